import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { preactForReact } from './build/preactAliases.ts';
import { appChunks } from './build/appChunks.ts';

const chunks = appChunks();
/** The build's version, as package.json gives it: support asks a phone for it. */
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // modules named by where they are reached from, not where a linked folder of packages really is:
  // the same sources build to the same files in any folder
  resolve: { alias: preactForReact, preserveSymlinks: true },
  define: { __VELNA_VERSION__: JSON.stringify(version) },
  plugins: [
    react(),
    chunks,
    VitePWA({
      // a new worker waits and is taken at the next start; the app only says one is ready
      registerType: 'prompt',
      injectRegister: false,
      // the app's folder may sit inside a site that asks for Windows sign-in
      useCredentials: true,
      includeManifestIcons: false,
      manifest: {
        name: 'VELNA MOC',
        short_name: 'VELNA MOC',
        description: 'Management of Change records of the plant, readable without a network',
        display: 'standalone',
        start_url: './',
        scope: './',
        theme_color: '#00B1A9',
        background_color: '#222222',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // What the screens use, once each: the typeface in woff2 (every engine reads it; the woff
        // copies are for browsers the app does not run in) and the artwork. The icons are the
        // browser's: the page's own is fetched by the page (a precached copy would be a second
        // download), the install icons when it installs the app. The XML reader for Node is
        // never fetched by a browser.
        globPatterns: ['**/*.{html,js,css,woff2,jpg,svg,webmanifest}'],
        globIgnores: ['**/node_modules/**', 'assets/node-xml-*.js'],
        // Every navigation within the app's folder (its scope) is answered with the app's page,
        // whatever its query ("?from=mail"): the app shares its host with the site, whose pages
        // lie outside that folder and stay the site's.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/_api\//i, /\/_layouts\//i, /\/_vti_bin\//i],
        cleanupOutdatedCaches: true,
        // the first worker takes the page that installed it (a later one waits for the next start)
        clientsClaim: true,
        // Nothing of the site is ever cached or answered: no route matches /_api/, /_layouts/,
        // /_vti_bin/, so those go to the network untouched, with their Authorization and their 401s.
        runtimeCaching: [{
          urlPattern: ({ url, sameOrigin, request }) => sameOrigin && url.pathname.endsWith('/config.json') && !request.headers.has('Authorization'),
          handler: 'NetworkFirst',
          options: { cacheName: 'velna-config', networkTimeoutSeconds: 4, cacheableResponse: { statuses: [200] } },
        }],
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000,
    rollupOptions: {
      output: {
        // the XML reader only Node loads has a name of its own, to be left out of the precache
        chunkFileNames: (chunk) => (chunk.moduleIds.some((id) => id.includes('@xmldom')) ? 'assets/node-xml-[hash].js' : 'assets/[name]-[hash].js'),
        // what a signed-in module needs from the start stays in the start's chunk
        codeSplitting: { groups: [{ name: chunks.chunkOf, debugName: 'app', includeDependenciesRecursively: false }] },
      },
      // inside the signed-in chunk a lazy import is an ordinary one, as meant
      checks: { ineffectiveDynamicImport: false },
    },
  },
});
