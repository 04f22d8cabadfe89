// The permissions the app's manifest asks for, as prebuild writes them. The
// Android check holds prebuild's output to this list, and the release build's
// workflow the merged manifest of the built APK.
/** Every permission the manifest holds, as `name` or `name attribute=value ...`. */
module.exports = [
  // For the network listener that retries a page that did not load.
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  // Replaces a library's wider declaration in the merged manifest.
  'android.permission.WRITE_EXTERNAL_STORAGE android:maxSdkVersion=28 tools:node=replace',
];
