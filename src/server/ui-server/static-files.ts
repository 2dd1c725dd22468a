import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the built screen from `root`. Paths without a file extension are the screen's own
 * routes ("/home", "/setup") and get index.html; nothing outside `root` is ever served.
 */
export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Answers a GET or HEAD of `pathname`; true when it was answered. */
  async serve(pathname: string, response: ServerResponse, headOnly: boolean): Promise<boolean> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (decoded.includes('\0')) {
      return false;
    }
    const isRoute = extname(decoded) === '';
    const relative = isRoute ? 'index.html' : normalize(decoded).replace(/^([/\\])+/, '');
    const path = join(this.root, relative);
    if (path !== this.root && !path.startsWith(this.root + sep)) {
      return false;
    }
    let size: number;
    try {
      const info = await stat(path);
      if (!info.isFile()) {
        return false;
      }
      size = info.size;
    } catch {
      return false;
    }
    response.statusCode = 200;
    response.setHeader('Content-Type', CONTENT_TYPES[extname(path)] ?? 'application/octet-stream');
    response.setHeader('Content-Length', size);
    // Built assets carry a content hash in their names; the page itself must always be fresh.
    response.setHeader(
      'Cache-Control',
      relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (headOnly) {
      response.end();
      return true;
    }
    await new Promise<void>((resolve) => {
      const stream = createReadStream(path);
      stream.on('error', () => {
        response.destroy();
        resolve();
      });
      response.on('close', resolve);
      stream.pipe(response);
    });
    return true;
  }
}
