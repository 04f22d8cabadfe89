// Keeps the app's data, the web view's cookies and storage among it, on this
// phone. `allowBackup="false"` already keeps it out of cloud and adb backups,
// but from Android 12 a device-to-device transfer ignores allowBackup and
// copies everything unless these rules exclude it: the new phone would
// receive the old one's session. So both cloud backup and device transfer
// exclude every domain, and the user signs in again on a new phone.
const withApplicationXml = require('./withApplicationXml');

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
  return withApplicationXml(config, { attribute: 'android:dataExtractionRules', name: resource, contents: rules });
}

/** Keeps the app's data out of cloud backup and device transfer (Android 12 and later). */
module.exports = withDataExtractionRules;
