import { request } from 'node:http';

/** The status and body text of an answer. */
export interface Answer {
  status: number;
  body: string;
}

/** POSTs `value` as JSON to 127.0.0.1 over a fresh connection (no keep-alive). */
export function postJson(port: number, path: string, value: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(JSON.stringify(value));
  });
}
