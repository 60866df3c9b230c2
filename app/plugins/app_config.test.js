/**
 * Checks what the phone and web builds are made from, in three groups: the manifest rules on a
 * small hand-made manifest, the native settings Expo computes from app.json, and the icon files
 * with the web manifest. The second group runs the Expo command line once and its tests read that
 * shared result. Some expectations are read from app.json, others are literals that have to change
 * together with the configuration.
 */
const { execFileSync } = require('node:child_process');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { applyManifestRules } = require('./with_android_manifest_rules');

const appDir = join(__dirname, '..');
const { expo } = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8'));

/**
 * Compared as a whole string, so rewording the permission text in the configuration means
 * rewording it here.
 */
const CAMERA_TEXT = 'Aplikacja potrzebuje dostępu do aparatu, aby robić zdjęcia pojazdu podczas inspekcji.';
const permission = (name) => `android.permission.${name}`;

/**
 * A PNG opens with an 8-byte signature, whose bytes 1 to 3 spell "PNG", then the header chunk's
 * length and type; width and height follow as big-endian numbers at offsets 16 and 20.
 */
function pngSize(file) {
  const bytes = readFileSync(join(appDir, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Collects the schemes of VIEW intents in manifest order. It expects an intent list in every
 * queries entry and a data list in every VIEW intent.
 */
function viewQueries(manifest) {
  return manifest.queries
    .flatMap((q) => q.intent)
    .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((i) => i.data.map((d) => d.$['android:scheme']));
}

describe('Android manifest rules', () => {
  // A function, not a constant: `applyManifestRules` edits the object it is given, so each call
  // needs a fresh one.
  const libraryManifest = () => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': permission('INTERNET') } },
        { $: { 'android:name': permission('WRITE_EXTERNAL_STORAGE'), 'android:maxSdkVersion': '32' } },
      ],
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
    },
  });

  it('declares the contact link schemes once, beside the queries already there, however often it runs', () => {
    const once = applyManifestRules(libraryManifest());
    const twice = applyManifestRules(applyManifestRules(libraryManifest()));
    expect(viewQueries(once.manifest)).toEqual(['https', 'tel', 'sms', 'mailto']);
    // Compares whole manifests, so a permission added twice would fail here as well as a repeated
    // scheme.
    expect(twice).toEqual(once);
  });

  it('limits storage to the Android versions whose camera needs it, overriding the library', () => {
    const { manifest } = applyManifestRules(libraryManifest());
    const storage = manifest['uses-permission'].filter(
      (p) => p.$['android:name'] === permission('WRITE_EXTERNAL_STORAGE'),
    );
    // One entry in the result shows that the library's limit of 32 was replaced by 28, not joined
    // by a second declaration.
    expect(storage).toEqual([
      {
        $: {
          'android:name': permission('WRITE_EXTERNAL_STORAGE'),
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
    // The `tools:` prefix must be declared on the root element for `tools:replace` to be valid
    // XML.
    expect(manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});

describe('the native projects app.json produces', () => {
  let android;
  let ios;
  beforeAll(() => {
    // Introspection evaluates the config plugins without writing native projects. The JSON can
    // outgrow Node's default output limit, which would end the child process, hence 64 MB.
    const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const results = JSON.parse(out)._internal.modResults;
    android = results.android;
    ios = results.ios;
  }, 60_000);

  it('asks Android for the network and the camera only, and strips what libraries add', () => {
    const entries = android.manifest.manifest['uses-permission'].map((p) => p.$);
    // An entry marked `remove` tells Android's manifest merger to drop a permission, so it does
    // not count as a request.
    const requested = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(requested.sort()).toEqual([
      permission('CAMERA'),
      permission('INTERNET'),
      permission('WRITE_EXTERNAL_STORAGE'),
    ]);
    expect(
      entries.find((p) => p['android:name'] === permission('WRITE_EXTERNAL_STORAGE'))['android:maxSdkVersion'],
    ).toBe('28');
    // The requested list must match exactly, while further removals are allowed.
    expect(removed).toEqual(
      expect.arrayContaining(
        [
          'READ_EXTERNAL_STORAGE',
          'READ_MEDIA_IMAGES',
          'RECORD_AUDIO',
          'ACCESS_FINE_LOCATION',
          'ACCESS_COARSE_LOCATION',
        ].map(permission),
      ),
    );
  });

  it('lets Android answer whether a dialler, messages and mail application exist', () => {
    expect(viewQueries(android.manifest.manifest)).toEqual(expect.arrayContaining(['tel', 'sms', 'mailto']));
  });

  it('opens tobrix:// links in the app on both phones', () => {
    const filters = android.manifest.manifest.application[0].activity[0]['intent-filter'];
    // An intent filter may have no data element; it then adds no scheme.
    const schemes = filters.flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
    expect(schemes).toContain('tobrix');
    expect(ios.infoPlist.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes)).toContain('tobrix');
  });

  it('asks iOS for the camera in Polish and for nothing else the app does not use', () => {
    // Matching by key pattern makes any newly added usage text fail the test, not just a missing
    // camera text.
    const usage = Object.keys(ios.infoPlist).filter((k) => /^NS.*UsageDescription$/.test(k));
    // The development client's local-network text; its build phase removes it from release builds.
    expect(usage.filter((k) => k !== 'NSLocalNetworkUsageDescription')).toEqual(['NSCameraUsageDescription']);
    expect(ios.infoPlist.NSCameraUsageDescription).toBe(CAMERA_TEXT);
  });

  it('numbers the build from app.json on both phones', () => {
    expect(ios.infoPlist.CFBundleShortVersionString).toBe(expo.version);
    expect(ios.infoPlist.CFBundleVersion).toBe(expo.ios.buildNumber);
    // Rejects 0, 1.5 and the string "7" alike.
    expect(Number.isInteger(expo.android.versionCode) && expo.android.versionCode > 0).toBe(true);
  });

  it('shows the logo on white while the app starts', () => {
    // Parsed XML keeps attributes under `$` and text under `_`, so each colour becomes a name and
    // value pair.
    const colours = Object.fromEntries(android.colors.resources.color.map((c) => [c.$.name, c._]));
    expect(colours.splashscreen_background).toBe('#FFFFFF');
    expect(colours.iconBackground).toBe(expo.android.adaptiveIcon.backgroundColor);
  });
});

describe('the icons and the web manifest', () => {
  // Read while the tests are being collected, because the `it.each` table needs its rows before
  // any `beforeAll` runs.
  const manifest = JSON.parse(readFileSync(join(appDir, 'public', 'manifest.json'), 'utf8'));
  // A plugin with options is a pair of name and options; one without is a bare string.
  const splash = expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];

  // The web icons bring their own expected size, so the manifest's claim is checked against the
  // file: `/icon-192.png` is read from `public/icon-192.png` and must measure 192x192.
  it.each([
    ['the app icon', expo.icon, '1024x1024'],
    ['the adaptive foreground', expo.android.adaptiveIcon.foregroundImage, '1024x1024'],
    ['the splash image', splash.image, '512x512'],
    ['the favicon', 'public/favicon.png', '48x48'],
    ...manifest.icons.map((icon) => [`the web icon ${icon.sizes}`, join('public', icon.src), icon.sizes]),
  ])('%s (%s) is a PNG of %s', (_, file, size) => {
    expect(pngSize(file)).toBe(size);
  });

  it('names the web app and colours it as the phone builds', () => {
    expect(manifest).toMatchObject({ name: expo.name, theme_color: expo.web.themeColor });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    // With the check above, this ties three colours together: the manifest's theme, the web theme
    // and the Android icon background.
    expect(expo.android.adaptiveIcon.backgroundColor).toBe(expo.web.themeColor);
  });
});
