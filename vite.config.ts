import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The page's Content-Security-Policy lets it connect to its own origin only. A list site on
 * another origin is named at build time: VELNA_SITE_ORIGIN=https://moc.example-plant.local.
 */
function siteOriginInPolicy(): Plugin {
  const raw = process.env.VELNA_SITE_ORIGIN?.trim();
  const origin = raw ? new URL(raw).origin : '';
  return { name: 'velna-site-origin', transformIndexHtml: (html) => html.replace('%VELNA_SITE_ORIGIN%', origin ? ` ${origin}` : '') };
}

export default defineConfig({
  plugins: [react(), siteOriginInPolicy()],
  base: './',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
