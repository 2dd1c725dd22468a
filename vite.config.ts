import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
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

export default defineConfig({
  root: fromHere('./src/web'),
  // The packaged sounds, the manifest and the icons are served from here as they are.
  publicDir: fromHere('./public'),
  plugins: [react(), shellFiles()],
  build: {
    outDir: fromHere('./dist/web'),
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
