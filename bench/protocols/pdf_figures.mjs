// How long one protocol's PDF takes with 12 photo thumbnails, as the server makes it.
//   npm run bench:protocol-pdf -w bench [-- --runs 10 --photo-width 4032]
// The photos are phone-sized JPEGs (4032×3024 by default, noisy so that they weigh 3-4 MB);
// "first" includes making their 480-pixel copies, "later" reuses the kept copies, as every
// PDF after the first does; then the weight of a report page's 20 copies next to the originals.
// Prints the figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { FilePhotoStore, sha256Hex } from '../../server/src/lib/photos.ts';
import { makeCopy, PhotoCopies } from '../../server/src/lib/photo_copies.ts';
import { protocolPdf } from '../../server/src/http/protocol_pdf.ts';
import { pdfPhotos } from '../../server/src/routes/protocols.ts';
import { median, percentile } from '../lib/stats.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const RUNS = option('runs', 10);
const WIDTH = option('photo-width', 4032);
/**
 * Keeps the 4:3 shape at any width: 4032 gives 3024, and rounding keeps the height whole for
 * widths that 4 does not divide.
 */
const HEIGHT = Math.round((WIDTH * 3) / 4);
/**
 * One area for each of the 12 photos, matched by index, so the photo loop must not run past this
 * list. The snapshot lists the same areas, each with a note.
 */
const AREAS = [
  'front',
  'back',
  'left_side',
  'right_side',
  'hood',
  'roof',
  'trunk',
  'wheels',
  'front_seats',
  'rear_seats',
  'dashboard',
  'headliner',
];

/**
 * Makes a JPEG of pure noise, which compresses badly and so stays heavy. The seed shifts the mean
 * brightness: seeds 0 to 11 give means of 110 to 121.
 */
async function phonePhoto(seed) {
  const noise = await sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, noise: { type: 'gaussian', mean: 110 + seed, sigma: 12 } },
  })
    .jpeg({ quality: 88 })
    .toBuffer();
  return noise;
}

const dir = mkdtempSync(path.join(tmpdir(), 'protocol-pdf-bench-'));
try {
  const store = new FilePhotoStore(dir);
  const photos = [];
  for (let i = 0; i < 12; i++) {
    const bytes = await phonePhoto(i);
    const sha256 = sha256Hex(bytes);
    // The originals have to be in the store before the first PDF, because `PhotoCopies` is built
    // over this store. The hash given here is the one that the photo rows and the snapshot carry.
    await store.save(bytes, sha256, { contentType: 'image/jpeg', extension: 'jpg' });
    photos.push({ id: i + 1, sha256, content_type: 'image/jpeg', area: AREAS[i], size: bytes.length });
  }
  // Megabytes here are decimal (1e6 bytes), while the PDF sizes below are in units of 1024 bytes.
  const mb = photos.reduce((sum, p) => sum + p.size, 0) / photos.length / 1e6;
  // A filled-in protocol made by hand, with no database behind it. Its snapshot takes ids and
  // hashes from the same `photos` array that `visitPhotos` returns, so the two agree. The
  // signature has 12 strokes of 80 points, all inside its 600×200 box: x reaches at most 20 +
  // 11·45 + 39 = 554 and y at most 40 + 119 = 159.
  const protocol = {
    id: 1,
    appointment_id: 1,
    kind: 'drop_off',
    version: 1,
    replaces_id: null,
    fields: {
      handed_over_by: { name: 'Zofia Łódzka', capacity: 'owner' },
      fuel_level: '1/2',
      keys_count: 2,
      registration_document_left: false,
      equipment: ['extinguisher', 'first_aid_kit'],
      items_left: 'Fotelik',
      client_remarks: null,
    },
    snapshot: {
      studio: { name: 'Studio', address: null, phone: null },
      client: { name: 'Zofia Łódzka' },
      vehicle: { brand: 'Škoda', model: 'Octavia', plate: 'EL 12345' },
      service: { name: 'Powłoka ceramiczna', price_grosze: 250000 },
      starts_at: '2025-06-02T08:00:00.000Z',
      planned_end: '2025-06-02T12:00:00.000Z',
      mileage: '123 456',
      condition: 'Dobry',
      areas: AREAS.map((id) => ({ id, label: id, ticked: true, note: 'Rysa przy klamce' })),
      photos: photos.map(({ id, sha256, area }) => ({ id, sha256, area })),
    },
    signature: {
      width: 600,
      height: 200,
      strokes: Array.from({ length: 12 }, (_, s) =>
        Array.from({ length: 80 }, (_, i) => [20 + s * 45 + (i % 40), 40 + ((i * 7) % 120)]),
      ),
    },
    signed_by: { id: 1, name: 'Piotr Pracownik' },
    signed_at: '2025-06-02T08:04:00.000Z',
    sha256: '0'.repeat(64),
    erased_at: null,
  };
  // Holds just the two members supplied for `pdfPhotos`. One `PhotoCopies` serves all the runs; a
  // new one for each run could blur the difference between first and later.
  const ctx = {
    photoCopies: new PhotoCopies(store),
    protocols: { visitPhotos: async () => photos },
  };
  // The clock starts before `pdfPhotos`, which is awaited while the argument is built, so the
  // figure covers both getting the copies and laying out the PDF.
  const once = async () => {
    const started = performance.now();
    const pdf = await protocolPdf({ protocol, timeZone: 'Europe/Warsaw', photos: await pdfPhotos(ctx, protocol) });
    return { ms: performance.now() - started, bytes: pdf.length };
  };
  // Must be the first call of `once`, as any earlier one would already have made the copies.
  const first = await once();
  const later = [];
  // One run at a time, so that no run is slowed by another and each time stands for a single PDF.
  for (let i = 0; i < RUNS; i++) later.push(await once());
  console.log(`12 photos of ${WIDTH}×${HEIGHT}, ${mb.toFixed(1)} MB each on average`);
  console.log(`first PDF (copies made): ${first.ms.toFixed(0)} ms, ${(first.bytes / 1024).toFixed(0)} KB`);
  const ms = later.map((r) => r.ms);
  console.log(
    `later PDFs (${RUNS} runs): median ${median(ms).toFixed(0)} ms, p90 ${percentile(ms, 0.9).toFixed(0)} ms, max ${Math.max(...ms).toFixed(0)} ms`,
  );

  // what the client's report page loads before any tap: its 480-pixel copies (20 phone photos)
  let copies = 0;
  let originals = 0;
  for (let i = 0; i < 20; i++) {
    const bytes = await phonePhoto(i);
    originals += bytes.length;
    // Calls `makeCopy` directly, past the store and its kept copies, since just the lengths are
    // added up and nothing here is timed.
    copies += (await makeCopy(bytes, 480)).length;
  }
  console.log(
    `report with 20 photos: ${(originals / 1e6).toFixed(1)} MB of originals, ${(copies / 1e6).toFixed(2)} MB of 480-pixel copies on the page`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
