import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';

const fromHere = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

// The display service's UI server, which `npm run dev:web` forwards the bridge to.
const serviceUrl = process.env['KDS_DEV_SERVICE_URL'] ?? 'http://127.0.0.1:8080';

/** The service worker's file: at the root, so that it serves every page, and never hashed. */
const WORKER_FILE = 'sw.js';

// Puts the list of the built shell's files, and a version made from their names, before the
// worker's code, so that it keeps exactly this build's files (the browser takes the woff2 fonts,
// so the older woff ones are left out).
function shellFiles(): Plugin {
  return {
    name: 'kds-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The page itself is written after this step, so it is named here.
      const files = [
        '/index.html',
        ...Object.keys(bundle)
          .filter((name) => name !== WORKER_FILE && name !== 'index.html' && !/\.(map|woff)$/.test(name))
          .sort()
          .map((name) => `/${name}`),
      ];
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const worker = bundle[WORKER_FILE];
      if (worker?.type !== 'chunk') {
        throw new Error(`The build made no ${WORKER_FILE}`);
      }
      worker.code = `self.KDS_SHELL = ${JSON.stringify({ version, files })};\n${worker.code}`;
    },
  };
}

/** The built files worth compressing: text, not images, fonts, sounds or source maps. */
const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt)$/;

// Writes a brotli and a gzip copy beside each text file of the finished build, at the strongest
// levels (the build pays once, every screen load gains), for the UI server to pick by
// Accept-Encoding. After everything is written, so that the worker's file list is in its copy.
function precompressed(outDir: string): Plugin {
  const toBrotli = promisify(brotliCompress);
  const toGzip = promisify(gzip);
  return {
    name: 'kds-precompressed',
    apply: 'build',
    enforce: 'post',
    async closeBundle() {
      const names = (await readdir(outDir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        names.map(async (name) => {
          const path = join(outDir, name);
          const bytes = await readFile(path);
          const copies = [
            [
              '.br',
              await toBrotli(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
            ],
            ['.gz', await toGzip(bytes, { level: constants.Z_BEST_COMPRESSION })],
          ] as const;
          for (const [suffix, copy] of copies) {
            // A copy no smaller than the file is not worth a second look-up.
            if (copy.length < bytes.length) {
              await writeFile(path + suffix, copy);
            }
          }
        }),
      );
    },
  };
}

const OUT_DIR = fromHere('./dist/web');

export default defineConfig({
  root: fromHere('./src/web'),
  // The packaged sounds, the manifest and the icons are served from here as they are.
  publicDir: fromHere('./public'),
  plugins: [react(), shellFiles(), precompressed(OUT_DIR)],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    sourcemap: true,
    // The screen's policy allows fonts and media from its own origin only, never data: URLs.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      input: {
        index: fromHere('./src/web/index.html'),
        sw: fromHere('./src/web/service-worker/worker.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: {
    proxy: {
      '/ws': {
        target: serviceUrl,
        ws: true,
        changeOrigin: true,
        // The UI server accepts only its own Origin; the dev server stands in for it.
        configure: (proxy) => {
          proxy.on('proxyReqWs', (request) => {
            request.setHeader('origin', serviceUrl);
          });
        },
      },
    },
  },
});
