// Keeps the app's data, the web view's cookies and storage among it, on this
// phone. `allowBackup="false"` already keeps it out of cloud and adb backups,
// but from Android 12 a device-to-device transfer ignores allowBackup and
// copies everything unless these rules exclude it: the new phone would
// receive the old one's session. So both cloud backup and device transfer
// exclude every domain, and the user signs in again on a new phone.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const resource = 'data_extraction_rules';
// Every domain Android's backup knows; each is its own folder, so "root" alone
// would not cover the others. No path: the whole domain.
const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

const rules = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  ...['cloud-backup', 'device-transfer'].flatMap((kind) => [
    `  <${kind}>`,
    ...domains.map((domain) => `    <exclude domain="${domain}"/>`),
    `  </${kind}>`,
  ]),
  '</data-extraction-rules>',
  '',
].join('\n');

function withDataExtractionRules(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${resource}.xml`), rules);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${resource}`;
    return mod;
  });
}

module.exports = withDataExtractionRules;
module.exports.domains = domains;
