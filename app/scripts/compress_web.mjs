// Writes a brotli (.br) and a gzip (.gz) file next to every text file of the web export, so the
// server sends them as they are instead of compressing on each request.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|css|json|svg|ttf|otf|txt|ico|webmanifest)$/;
// Below this a compressed reply saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

function compressTree(root) {
  const all = [...files(root)];
  // Copies left by an earlier build would be served for sources that changed since.
  for (const path of all.filter((p) => /\.(br|gz)$/.test(p))) unlinkSync(path);
  let written = 0;
  for (const path of all) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (copy.length >= body.length) continue;
      writeFileSync(path + suffix, copy);
      written++;
    }
  }
  return written;
}

const root = resolve(process.argv[2] ?? 'dist');
const written = compressTree(root);
console.log(`compressed copies written: ${written} in ${root}`);
