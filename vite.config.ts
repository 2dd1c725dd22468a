import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const fromHere = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

// The display service's UI server, which `npm run dev:web` forwards the bridge to.
const serviceUrl = process.env['KDS_DEV_SERVICE_URL'] ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: fromHere('./src/web'),
  // The packaged sounds, the manifest and the icons are served from here as they are.
  publicDir: fromHere('./public'),
  plugins: [react()],
  build: {
    outDir: fromHere('./dist/web'),
    emptyOutDir: true,
    sourcemap: true,
    // The screen's policy allows fonts and media from its own origin only, never data: URLs.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1000,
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
