import { defineConfig, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy';
import { fileURLToPath } from 'node:url';

const servicePort = process.env.ORLUNE_SERVICE_PORT ?? '8787';
const serviceHost = process.env.ORLUNE_SERVICE_HOST ?? '127.0.0.1';
const serviceTarget = `http://${serviceHost}:${servicePort}`;
// The page and the service share one origin in development, so the two-step
// sign-in cookie and passkeys work without cross-site rules.
const proxy = Object.fromEntries(
  ['/v1', '/dev'].map((path): [string, ProxyOptions] => [path, { target: serviceTarget, changeOrigin: false, configure: passOnUpstreamBreaks }]),
);

/**
 * The proxy pipes the service's answer into the browser's, and a pipe does not end its destination when its
 * source fails: an answer that breaks off upstream would leave the browser waiting on an open body for ever.
 * Cutting the browser's connection too lets the page see the break at once, as it would without the proxy.
 */
function passOnUpstreamBreaks(server: Parameters<NonNullable<ProxyOptions['configure']>>[0]): void {
  server.on('proxyRes', (upstream, _request, response) => {
    upstream.on('close', () => {
      if (!upstream.complete && !response.writableEnded) response.destroy();
    });
  });
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    // The web client's offline shell. The page registers the worker itself (outside the shells), and a new
    // version waits for the user's reload. The service's own paths are never cached nor answered by the worker.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      devOptions: { enabled: false },
      workbox: {
        // Every built file, whatever its kind (the PDF reader's worker is an .mjs): a screen or a reader loaded on
        // demand must be there offline, and after a deploy the old files are gone from the server.
        globPatterns: ['assets/**', '*.{html,ico,png,svg}', 'manifest.json', 'locales/*/translation.json'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/v1(\/|$)/, /^\/dev(\/|$)/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: {
    alias: {
      // markdown-it-texmath reaches for katex by default; math goes through temml instead.
      katex: fileURLToPath(new URL('./src/ui/markdown/katexStub.ts', import.meta.url)),
    },
  },
  // Crawl every screen at start, so that the dev server pre-bundles the dependencies of lazily loaded
  // screens too, instead of discovering them on first use and reloading the page.
  optimizeDeps: { entries: ['index.html', 'src/**/*.tsx', '!src/**/*.test.tsx'] },
  server: { host: process.env.ORLUNE_CLIENT_HOST ?? '127.0.0.1', port: Number(process.env.ORLUNE_CLIENT_PORT ?? 5173), strictPort: true, proxy },
  preview: { host: process.env.ORLUNE_CLIENT_HOST ?? '127.0.0.1', port: Number(process.env.ORLUNE_CLIENT_PORT ?? 4173), strictPort: true, proxy },
  build: {
    target: 'es2022',
    sourcemap: false,
    // What the first screen loads, in one file beside the entry instead of some thirty: each file is a request and a
    // compile of its own before any code runs, and together they held up the first screen's start. The page and
    // its entry stay out, so that the entry remains its own chunk.
    rolldownOptions: {
      output: { codeSplitting: { groups: [{ name: 'first-screen', tags: ['$initial'], test: (id) => !/[\\/](index\.html|main\.tsx)$/.test(id) }] } },
    },
  },
});
