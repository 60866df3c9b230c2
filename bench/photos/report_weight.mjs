// What the client's report page weighs over the wire before any tap, with 20 phone photos on one visit.
//   npm run bench:report-weight -w bench [-- --photos 20]
// Needs the built server (npm run build -w server). Makes 20 photograph-like JPEGs of 4032×3024
// (smooth noise of several octaves under a fine grain, so that they compress like photographs and
// weigh 3-4 MB each), uploads them to one visit of a real server on a fresh SQLite file, opens the
// report link as a browser would (its headers, the HTML and everything it loads: the 480-pixel
// copies, styles, scripts, all of them, as if the page were scrolled through) and prints the bytes
// received, with and without compression offered. Prints the figures; asserts nothing.
import { request } from 'node:http';
import sharp from 'sharp';
import { startServer } from '../lib/server.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const COUNT = option('photos', 20);
const WIDTH = 4032;
const HEIGHT = 3024;
const AREAS = [
  'front',
  'back',
  'left_side',
  'right_side',
  'hood',
  'roof',
  'trunk',
  'wheels',
  'dashboard',
  'front_seats',
];
const BROWSER = {
  accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8',
  image: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
  'user-agent':
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Mobile Safari/537.36',
};

function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A smooth random field at full size: random values on a coarse grid, scaled up with a cubic kernel. */
async function octave(next, cols, rows) {
  const small = Buffer.alloc(cols * rows * 3);
  for (let i = 0; i < small.length; i++) small[i] = Math.floor(next() * 256);
  return sharp(small, { raw: { width: cols, height: rows, channels: 3 } })
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .raw()
    .toBuffer();
}

// Natural scenes have detail at every scale, a little weaker the finer it is, and hard edges; erring
// on the side of detail, since detail is what the smaller copies weigh.
const OCTAVES = [3, 6, 12, 24, 48, 96, 192, 384, 768, 1536].map((cols, k) => [cols, 1 / (k + 1) ** 0.3]);
const OCTAVE_SUM = OCTAVES.reduce((sum, [, weight]) => sum + weight, 0);

/** A photograph-like JPEG: broad shapes with hard edges, detail at every scale, the sensor's grain. */
async function phonePhoto(seed, grain) {
  const next = random(seed * 7919 + 1);
  const sum = new Float32Array(WIDTH * HEIGHT * 3);
  for (const [cols, weight] of OCTAVES) {
    const layer = await octave(next, cols, Math.round((cols * 3) / 4));
    const w = (weight / OCTAVE_SUM) * 0.8;
    for (let i = 0; i < sum.length; i++) sum[i] += layer[i] * w;
  }
  // edges of panels, windows, reflections and shadows: fields cut at their middle
  const panels = await octave(next, 10, 8);
  const details = await octave(next, 80, 60);
  const pixels = Buffer.alloc(sum.length);
  for (let i = 0; i < sum.length; i++) {
    const at = i - (i % 3);
    const edge = (panels[at] > 128 ? 22 : -22) + (details[i] > 128 ? 14 : -14);
    // a sum of uniforms is close enough to the sensor's gaussian grain
    const value = sum[i] + 26 + edge + (next() + next() + next() - 1.5) * grain;
    pixels[i] = value < 0 ? 0 : value > 255 ? 255 : value;
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** One GET as a browser makes it: the body's bytes as they came over the wire and the headers' size. */
function fetchRaw(url, headers) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let body = 0;
      const chunks = [];
      res.on('data', (chunk) => {
        body += chunk.length;
        chunks.push(chunk);
      });
      res.on('end', () => {
        const head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n${res.rawHeaders
          .map((v, i) => (i % 2 === 0 ? `${v}: ` : `${v}\r\n`))
          .join('')}\r\n`;
        resolve({
          status: res.statusCode,
          type: res.headers['content-type'] ?? '',
          encoding: res.headers['content-encoding'] ?? null,
          body,
          headers: Buffer.byteLength(head),
          bytes: Buffer.concat(chunks),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function api(base, token, method, path, body, contentType = 'application/json') {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': contentType }) },
    body: body === undefined ? undefined : contentType === 'application/json' ? JSON.stringify(body) : body,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : (await res.json()).data;
}

/** The resources an HTML page loads by itself: images, style sheets, scripts, icons. */
function resourcesOf(html) {
  const found = new Set();
  for (const [tag] of html.matchAll(/<(?:img|script|link)\b[^>]*>/g)) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src) continue;
    if (tag.startsWith('<link') && !/rel="(stylesheet|icon|preload|modulepreload)"/.test(tag)) continue;
    found.add(src.replaceAll('&amp;', '&'));
  }
  return [...found];
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;

const photos = [];
let grain = 28;
console.log(`making ${COUNT} photos of ${WIDTH}×${HEIGHT}…`);
for (let i = 0; photos.length < COUNT; i++) {
  // photos differ in how much grain they carry (light, the sensor), so their weights differ too
  const bytes = await phonePhoto(i, grain * (0.9 + 0.2 * random(i)()));
  const size = bytes.length / 1e6;
  // the grain sets the weight: it is moved until the photos land in 3-4 MB, as phone photos do
  if (size < 3.05 || size > 3.95) {
    grain *= size < 3.05 ? 1.15 : 0.88;
    if (i > 40) throw new Error(`no grain gives 3-4 MB (last ${size.toFixed(2)} MB)`);
    continue;
  }
  photos.push(bytes);
  console.log(`  photo ${String(photos.length).padStart(2)}: ${mb(bytes.length)}`);
}
const originals = photos.reduce((sum, p) => sum + p.length, 0);
console.log(`originals: ${mb(originals)} in all, grain ${grain.toFixed(1)}`);

const server = await startServer({ prefix: 'report-weight-bench-', env: { PHOTO_MAX_BYTES: String(8 * 1024 * 1024) } });
try {
  const signIn = await fetch(`${server.url}/api/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'pracownik@studio.example', password: process.env.DEMO_PASSWORD || 'demo1234' }),
  });
  const { access_token: token } = await signIn.json();
  const visits = await api(server.url, token, 'GET', '/appointments');
  const visit =
    visits.find((v) => v.status === 'in_progress') ??
    visits.find((v) => !['completed', 'cancelled'].includes(v.status));
  if (!visit) throw new Error('the demo has no open visit');
  let firstPhoto = null;
  for (const [i, bytes] of photos.entries()) {
    const path = `/appointments/${visit.id}/inspection/photos`;
    const photo = await api(server.url, token, 'POST', path, bytes, 'image/jpeg');
    const area = AREAS[i % AREAS.length];
    await api(server.url, token, 'PATCH', `/appointments/${visit.id}/photos/${photo.id}`, { area });
    firstPhoto ??= photo.id;
  }
  // recommended work shows one of the photos too
  await api(server.url, token, 'POST', `/appointments/${visit.id}/recommendations`, {
    description: 'Usunięcie rysy na drzwiach',
    price_grosze: 25000,
    photo_id: firstPhoto,
  });
  const link = await api(server.url, token, 'POST', `/appointments/${visit.id}/report-links`);
  const page = new URL(link.url).pathname;

  for (const [name, encoding] of [
    ['with compression (gzip, deflate, br offered)', 'gzip, deflate, br, zstd'],
    ['without compression (identity)', 'identity'],
  ]) {
    // the first opening makes the copies; the second is what a client receives
    for (let round = 0; round < 2; round++) {
      const html = await fetchRaw(`${server.url}${page}`, {
        accept: BROWSER.accept,
        'accept-encoding': encoding,
        'user-agent': BROWSER['user-agent'],
      });
      const text = encoding === 'identity' || html.encoding === null ? html.bytes.toString('utf8') : null;
      const plain = text ?? (await fetchRaw(`${server.url}${page}`, { accept: BROWSER.accept })).bytes.toString('utf8');
      const loaded = [];
      for (const src of resourcesOf(plain)) {
        const url = new URL(src, `${server.url}${page}`);
        const isImage = /\/photos\//.test(url.pathname);
        loaded.push({
          src,
          ...(await fetchRaw(url, {
            accept: isImage ? BROWSER.image : '*/*',
            'accept-encoding': encoding,
            'user-agent': BROWSER['user-agent'],
            referer: `${server.url}${page}`,
          })),
        });
      }
      if (round === 0) continue;
      const images = loaded.filter((r) => r.type.startsWith('image/'));
      const others = loaded.filter((r) => !r.type.startsWith('image/'));
      const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);
      const total = html.body + html.headers + sum(loaded, 'body') + sum(loaded, 'headers');
      console.log(`\n${name}`);
      console.log(
        `  HTML: ${kb(html.body)} body${html.encoding ? ` (${html.encoding})` : ''}, ${kb(html.headers)} headers`,
      );
      console.log(
        `  ${images.length} images (${[...new Set(images.map((r) => r.type))].join(', ')}): ${kb(sum(images, 'body'))}` +
          `, ${kb(sum(images, 'body') / Math.max(1, images.length))} each on average, largest ${kb(Math.max(0, ...images.map((r) => r.body)))}`,
      );
      console.log(`  other resources: ${others.length} (${kb(sum(others, 'body'))})`);
      console.log(`  headers of all replies: ${kb(html.headers + sum(loaded, 'headers'))}`);
      console.log(`  total over the wire: ${mb(total)} (${kb(total)}); originals would be ${mb(originals)}`);
    }
  }
} finally {
  await server.stop();
}
