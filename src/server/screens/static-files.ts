import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import Negotiator from 'negotiator';
import send from 'send';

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

/** The copies the build makes beside each text file, the smallest first. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** Built files carry a content hash in their names: a browser may keep them for good. */
export const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable';
/** The page and the worker must be asked for again each time, so that a new build is seen. */
export const FRESH_FILE_CACHING = 'no-cache';

/**
 * Serves the built screen from `root`. Paths without a file extension are the screen's own
 * routes ("/home", "/setup") and get index.html; nothing outside `root` is ever served. A file
 * goes out as the build's brotli or gzip copy when the browser takes it, with an ETag that
 * answers a repeat ask with 304.
 */
export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Answers a GET or HEAD of `pathname`; true when it was answered. */
  async serve(request: IncomingMessage, pathname: string, response: ServerResponse): Promise<boolean> {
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
    if (!(await isFile(path))) {
      return false;
    }
    const copy = await this.precompressedCopy(request, path);
    response.setHeader('Content-Type', CONTENT_TYPES[extname(path)] ?? 'application/octet-stream');
    response.setHeader(
      'Cache-Control',
      relative.startsWith('assets/') ? HASHED_FILE_CACHING : FRESH_FILE_CACHING,
    );
    if (copy !== null) {
      response.setHeader('Content-Encoding', copy.encoding);
    }
    if (copy !== null || (await this.hasPrecompressedCopy(path))) {
      response.setHeader('Vary', 'Accept-Encoding');
    }
    const file = copy === null ? relative : relative + copy.suffix;
    const sent = await new Promise<boolean>((done) => {
      // The file is named relative to the root and encoded as a URL path, as send wants it.
      const stream = send(request, '/' + file.split(sep).map(encodeURIComponent).join('/'), {
        root: this.root,
        dotfiles: 'allow',
        index: false,
        cacheControl: false,
        etag: true,
      });
      stream.on('error', () => {
        // The file went away between the look and the read.
        if (response.headersSent) {
          response.destroy();
          done(true);
          return;
        }
        for (const name of ['Content-Type', 'Cache-Control', 'Content-Encoding', 'Vary']) {
          response.removeHeader(name);
        }
        done(false);
      });
      response.on('close', () => {
        done(true);
      });
      stream.pipe(response);
    });
    return sent;
  }

  private async precompressedCopy(
    request: IncomingMessage,
    path: string,
  ): Promise<(typeof PRECOMPRESSED)[number] | null> {
    const accepted = new Negotiator(request).encodings(PRECOMPRESSED.map((copy) => copy.encoding));
    for (const copy of PRECOMPRESSED) {
      if (accepted.includes(copy.encoding) && (await isFile(path + copy.suffix))) {
        return copy;
      }
    }
    return null;
  }

  private async hasPrecompressedCopy(path: string): Promise<boolean> {
    for (const copy of PRECOMPRESSED) {
      if (await isFile(path + copy.suffix)) {
        return true;
      }
    }
    return false;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
