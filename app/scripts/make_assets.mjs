// Renders the app icon, the Android adaptive icon's foreground, the splash image and the web
// icons from the logo. The output is committed: run `npm run assets -w app` after changing the logo.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const logoFile = join(appDir, 'assets', 'images', 'tobrix_icon.svg');

// The theme's seed colour: the Android launcher draws the adaptive foreground on it.
const SEED_COLOUR = '#6366F1';
const WEB_BACKGROUND = '#F8FAFC';

function logoParts() {
  const svg = readFileSync(logoFile, 'utf8');
  const viewBox = /viewBox="([^"]+)"/
    .exec(svg)?.[1]
    .split(/[\s,]+/)
    .map(Number);
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!viewBox || viewBox.length !== 4 || !inner) throw new Error(`${logoFile}: expected one <svg> with a viewBox`);
  return { viewBox, inner };
}

/**
 * The logo centred on a square canvas of `size` pixels, its view box spanning `scale` of the
 * side, over `background` (none: transparent).
 */
function render({ size, scale, background }) {
  const { viewBox, inner } = logoParts();
  const [minX, minY, width, height] = viewBox;
  const box = size * scale;
  const unit = box / Math.max(width, height);
  const dx = (size - width * unit) / 2 - minX * unit;
  const dy = (size - height * unit) / 2 - minY * unit;
  const backdrop = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `${backdrop}<g transform="translate(${dx} ${dy}) scale(${unit})">${inner}</g></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng();
}

// On the adaptive icon only the centre circle of 66 of 108 units is always visible.
const outputs = [
  { file: 'assets/images/icon.png', size: 1024, scale: 0.84, background: '#FFFFFF' },
  { file: 'assets/images/adaptive_icon_foreground.png', size: 1024, scale: 0.52 },
  { file: 'assets/images/splash.png', size: 512, scale: 1 },
  { file: 'public/favicon.png', size: 48, scale: 1 },
  { file: 'public/icon-192.png', size: 192, scale: 0.84, background: '#FFFFFF' },
  { file: 'public/icon-512.png', size: 512, scale: 0.84, background: '#FFFFFF' },
];

const manifest = {
  name: 'Tobrix',
  short_name: 'Tobrix',
  start_url: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: SEED_COLOUR,
  background_color: WEB_BACKGROUND,
  icons: [
    { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
  ],
};

for (const { file, ...options } of outputs) {
  const target = join(appDir, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, render(options));
  console.log(`${file} (${options.size}x${options.size})`);
}
writeFileSync(join(appDir, 'public', 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log('public/manifest.json');
