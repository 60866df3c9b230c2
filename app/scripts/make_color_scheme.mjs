// Writes src/core/theme/generated_scheme.ts from the seed colour in color_scheme.mjs.
import { readFileSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { GENERATED_SCHEME_PATH, SEED_COLOR, schemeFromSeed, schemeSource } from './color_scheme.mjs';

// The library's modules import each other without a file extension, which bundlers and jest
// accept and Node's own loader does not: this hook adds the ".js".
const addExtension = `
export async function resolve(specifier, context, next) {
  try {
    return await next(specifier, context);
  } catch (error) {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !specifier.startsWith('.')) throw error;
    return next(specifier + '.js', context);
  }
}`;
register(`data:text/javascript,${encodeURIComponent(addExtension)}`, import.meta.url);

const lib = await import('@material/material-color-utilities');
const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(appRoot, GENERATED_SCHEME_PATH);
const text = schemeSource(SEED_COLOR, schemeFromSeed(lib, SEED_COLOR));
let old = '';
try {
  old = readFileSync(out, 'utf8');
} catch {}
if (old !== text) writeFileSync(out, text);
console.log(old === text ? `${GENERATED_SCHEME_PATH} is up to date` : `wrote ${GENERATED_SCHEME_PATH}`);
