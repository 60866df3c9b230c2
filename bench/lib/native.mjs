/*
 * Takes each platform's bundle path from the export's metadata.json and measures that file in
 * bytes, raw and gzipped at zlib's default level.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { root } from './build.mjs';

const outDir = join(root, 'app', 'dist-native');

/** Exports the Android and iOS bundles once, when missing, and answers each bundle's size. */
export function nativeBundleSizes() {
  const metadataFile = join(outDir, 'metadata.json');
  // This one file stands for the whole export, so changed sources are not bundled again while it
  // exists.
  if (!existsSync(metadataFile)) {
    const res = spawnSync('npm', ['run', 'build:native', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (res.status !== 0) throw new Error('npm run build:native -w app failed');
  }
  const { fileMetadata } = JSON.parse(readFileSync(metadataFile, 'utf8'));
  return ['android', 'ios'].map((platform) => {
    // Bundle paths in the metadata are relative to outDir.
    const bundle = readFileSync(join(outDir, fileMetadata[platform].bundle));
    return { platform, file: fileMetadata[platform].bundle, bytes: bundle.length, gzip: gzipSync(bundle).length };
  });
}
