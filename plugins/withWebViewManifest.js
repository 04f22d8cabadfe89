// What the web view needs in the manifest for pages' downloads and camera
// capture, and nothing more:
// - WRITE_EXTERNAL_STORAGE only up to Android 9, where the web view's
//   downloads into the public Downloads folder need it; from Android 10 the
//   app asks for nothing new. `tools:node="replace"` keeps a library's own,
//   wider declaration (expo-file-system's goes up to Android 12) out of the
//   merged manifest.
// - Visibility of camera apps, which Android 11 and later hide from the app
//   otherwise, so `<input type="file" capture>` can open one. CAMERA itself
//   stays undeclared: the capture intent is refused only when it is declared
//   but not granted.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const storage = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** The last Android version (9) whose downloads need the storage permission. */
const storageMaxSdk = '28';
const imageCapture = 'android.media.action.IMAGE_CAPTURE';

function withWebViewManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;

    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== storage);
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': storage, 'android:maxSdkVersion': storageMaxSdk, 'tools:node': 'replace' } },
    ];

    const queries = (manifest.queries ??= [{}]);
    const query = queries[0];
    const intents = (query.intent ??= []);
    const declared = intents.some((intent) => (intent.action ?? []).some((action) => action.$['android:name'] === imageCapture));
    if (!declared) intents.push({ action: [{ $: { 'android:name': imageCapture } }] });

    return mod;
  });
}

/** Adds to the manifest what pages' downloads and camera capture need. */
module.exports = withWebViewManifest;
