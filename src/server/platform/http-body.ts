import type { IncomingMessage } from 'node:http';

/** The request body was larger than the server accepts. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the whole body of `request` as strict UTF-8 text (malformed bytes are an error).
 * Fails with `BodyTooLargeError` as soon as more than `limitBytes` arrive; the rest of the
 * body is then discarded unread, so the socket stays usable for the error answer.
 */
export function readTextBody(request: IncomingMessage, limitBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limitBytes) {
      request.resume();
      reject(new BodyTooLargeError(`body of ${declared} bytes exceeds ${limitBytes}`));
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limitBytes) {
        request.off('data', onData);
        request.off('end', onEnd);
        chunks.length = 0;
        request.resume();
        reject(new BodyTooLargeError(`body exceeds ${limitBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      try {
        resolve(strictUtf8.decode(Buffer.concat(chunks)));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', reject);
  });
}
