// Android manifest entries that app.json has no key for.
const { withAndroidManifest } = require('expo/config-plugins');

// Since Android 11 an app sees only the handlers it declares; without these queries
// `Linking.canOpenURL` answers false for every contact link.
const LINK_SCHEMES = ['tel', 'sms', 'mailto'];

// The image picker asks for storage before it opens the camera on Android 9 and older; from
// Android 10 on it writes the photo into the app's own folder and needs no storage at all.
const STORAGE_FOR_CAMERA_MAX_SDK = '28';
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

function addLinkQueries(manifest) {
  const queries = (manifest.queries ??= [{}])[0];
  const intents = (queries.intent ??= []);
  for (const scheme of LINK_SCHEMES) {
    const present = intents.some(
      (intent) =>
        intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        intent.data?.some((d) => d.$['android:scheme'] === scheme),
    );
    if (!present) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return manifest;
}

function limitStorageToOldCameras(manifest) {
  manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const permissions = (manifest['uses-permission'] ??= []);
  const entry = {
    $: {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': STORAGE_FOR_CAMERA_MAX_SDK,
      'tools:replace': 'android:maxSdkVersion',
    },
  };
  const index = permissions.findIndex((p) => p.$['android:name'] === WRITE_EXTERNAL_STORAGE);
  if (index === -1) permissions.push(entry);
  else permissions[index] = entry;
  return manifest;
}

/** Applies both rules to a manifest object as the config plugins read it. */
function applyManifestRules(androidManifest) {
  limitStorageToOldCameras(addLinkQueries(androidManifest.manifest));
  return androidManifest;
}

function withAndroidManifestRules(config) {
  return withAndroidManifest(config, (c) => {
    c.modResults = applyManifestRules(c.modResults);
    return c;
  });
}

module.exports = withAndroidManifestRules;
module.exports.applyManifestRules = applyManifestRules;
