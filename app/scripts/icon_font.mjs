// Cuts the icon font of the web build down to the glyphs the app and its libraries can draw:
// the full font is 1.3 MB for the few dozen icons in use. Writes the subset font and its glyph
// map into generated/icons/, which metro.config.js puts in place of the full ones on the web.
// Phones keep the full font from the package.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appRoot, 'package.json'));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const FULL_FONT = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPHS = join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
export const OUT_DIR = join(appRoot, 'generated/icons');

// Where icon names are written: the app's sources and the libraries that draw icons of their own
// (check boxes, menus, the date pickers' arrows and keyboard switch).
const SOURCES = [
  join(appRoot, 'src'),
  join(dirname(require.resolve('react-native-paper/package.json')), 'lib/module'),
  join(dirname(require.resolve('react-native-paper-dates/package.json')), 'lib/module'),
];

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', '__tests__', '__mocks__', 'test_support'].includes(entry.name)) yield* sourceFiles(path);
    } else if (/\.[jt]sx?$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) {
      yield path;
    }
  }
}

/** Every quoted text in the sources that names a glyph: an icon name is always written out whole. */
export function usedGlyphNames(glyphs, dirs = SOURCES) {
  const names = new Set();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const [, text] of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)) {
        if (Object.hasOwn(glyphs, text)) names.add(text);
      }
    }
  }
  return [...names].sort();
}

// An unchanged output keeps its file time, so the build skipping of unchanged sources still works.
function writeWhenChanged(path, content) {
  if (existsSync(path) && Buffer.compare(readFileSync(path), Buffer.from(content)) === 0) return;
  writeFileSync(path, content);
}

async function main() {
  const glyphs = JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
  const names = usedGlyphNames(glyphs);
  const subsetGlyphs = Object.fromEntries(names.map((n) => [n, glyphs[n]]));
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  mkdirSync(OUT_DIR, { recursive: true });
  writeWhenChanged(join(OUT_DIR, 'MaterialCommunityIcons.ttf'), font);
  writeWhenChanged(join(OUT_DIR, 'MaterialCommunityIcons.json'), `${JSON.stringify(subsetGlyphs)}\n`);
  console.log(`icon font for the web: ${names.length} glyphs, ${(font.length / 1024).toFixed(1)} KB`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
