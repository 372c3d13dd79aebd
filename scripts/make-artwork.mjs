// Draws the app's own artwork (logo, dashboard banner, home-screen icons) with the system Chromium.
// Run once by hand when the artwork changes: node scripts/make-artwork.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { ensureChromium, root } from './setup.mjs';
import { join } from 'node:path';

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500" viewBox="0 0 500 500">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#00B1A9"/><stop offset="1" stop-color="#68468B"/></linearGradient></defs>
  <circle cx="250" cy="210" r="170" fill="url(#g)"/>
  <g fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round">
    <path d="M150 250 L215 180 L260 225 L350 135"/><path d="M300 135 H350 V185"/>
  </g>
  <g fill="#fff"><rect x="150" y="270" width="36" height="60" rx="6"/><rect x="210" y="250" width="36" height="80" rx="6"/>
    <rect x="270" y="280" width="36" height="50" rx="6"/><rect x="330" y="230" width="36" height="100" rx="6"/></g>
  <text x="250" y="460" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="700" fill="#00B1A9" letter-spacing="6">VELNA MOC</text>
</svg>`;

/**
 * The sky fills the whole 1200 by 500 ground, which matters because a JPEG has no transparency to
 * fall back on.
 */
const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500" viewBox="0 0 1200 500">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b3b5a"/><stop offset="0.6" stop-color="#3f7a8c"/><stop offset="1" stop-color="#e0a96d"/></linearGradient></defs>
  <rect width="1200" height="500" fill="url(#sky)"/>
  <g fill="#1d2a33">
    <rect x="90" y="170" width="36" height="260"/><rect x="150" y="230" width="24" height="200"/>
    <rect x="260" y="120" width="30" height="310"/><rect x="420" y="260" width="190" height="170" rx="8"/>
    <ellipse cx="515" cy="260" rx="95" ry="22"/><rect x="680" y="200" width="150" height="230"/>
    <ellipse cx="755" cy="200" rx="75" ry="18"/><rect x="900" y="150" width="26" height="280"/>
    <rect x="960" y="250" width="160" height="180"/><rect x="0" y="430" width="1200" height="70"/>
  </g>
  <g stroke="#1d2a33" stroke-width="8" fill="none"><path d="M126 300 H260 M290 330 H420 M610 330 H680 M830 300 H900 M926 320 H960"/></g>
  <g fill="#ffcf7a"><circle cx="275" cy="112" r="9"/><circle cx="913" cy="142" r="9"/><circle cx="108" cy="162" r="7"/></g>
  <path d="M275 100 q-20 -40 10 -80 q-5 40 20 60 z" fill="#ff9e3d" opacity="0.85"/>
</svg>`;

// The logo's mark without its words, for the home-screen icons.
const mark = (size, background, scale) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 500 500">
  ${background ? `<rect width="500" height="500" fill="${background}"/>` : ''}
  <g transform="translate(250 250) scale(${scale}) translate(-250 -210)">${logo.split('\n').slice(1, 8).join('\n')}</g>
</svg>`;

// The logo is drawn from its vector form: a few hundred bytes, sharp at every pixel density.
writeFileSync(join(root, 'src', 'artwork', 'logo.svg'), logo + '\n');
// Only the icons folder is made; src/artwork must exist already, since writeFileSync creates no
// folders.
mkdirSync(join(root, 'public', 'icons'), { recursive: true });

const browser = await chromium.launch({ executablePath: ensureChromium() });
/**
 * At a scale of 1 a CSS pixel is one image pixel, so a 192 by 192 viewport gives a 192 by 192
 * icon.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
/**
 * Each row is the SVG, the file's path from public/ (hence the '..' for the banner), its size and
 * its format. The mark's circle has a radius of 170: scaled by 1.25 it reaches 212.5 of the 250
 * units to the edge, while the maskable icon's 0.95 keeps it to 161.5, within the safe radius of
 * 200.
 */
const shots = [
  [banner, join('..', 'src', 'artwork', 'ppm2.jpg'), [1200, 500], 'jpeg'],
  [mark(192, '#222222', 1.25), join('icons', 'icon-192.png'), [192, 192], 'png'],
  [mark(512, '#222222', 1.25), join('icons', 'icon-512.png'), [512, 512], 'png'],
  // maskable: the mark inside the central safe circle, on a full teal ground
  [mark(512, '#00B1A9', 0.95), join('icons', 'icon-maskable-512.png'), [512, 512], 'png'],
  [mark(180, '#222222', 1.25), join('icons', 'apple-touch-icon.png'), [180, 180], 'png'],
];
// One page draws them in turn, so each screenshot must be awaited before the next row changes the
// viewport and the content.
for (const [svg, file, size, type] of shots) {
  await page.setViewportSize({ width: size[0], height: size[1] });
  // Without the g flag only the first match is replaced, the root svg's size; the rects inside
  // keep theirs. The zero margin keeps the drawing flush with the viewport.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace(/width="\d+" height="\d+"/, `width="${size[0]}" height="${size[1]}"`)}</body></html>`);
  // Playwright refuses a quality for PNG, so it is left undefined there.
  await page.screenshot({ path: join(root, 'public', file), type, omitBackground: type === 'png', quality: type === 'jpeg' ? 85 : undefined });
}
await browser.close();
