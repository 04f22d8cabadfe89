// The release job's permission check, on what aapt2 prints for an APK.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { comparePermissions, expectedPermissions, parsePermissions, parseSigner, signerLine } from './releaseSummary';

// The shape of `aapt2 dump permissions` for an app like this one.
const dump = `package: app.vesk
permission: app.vesk.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION
uses-permission: name='android.permission.INTERNET'
uses-permission: name='android.permission.ACCESS_NETWORK_STATE'
uses-permission: name='android.permission.WRITE_EXTERNAL_STORAGE' maxSdkVersion='28'
uses-permission: name='app.vesk.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'
`;

test('the merged manifest matches the list prebuild is held to, less the tools: attributes', () => {
  const found = parsePermissions(dump);
  assert.deepEqual(found.slice(0, 3), [
    { name: 'android.permission.INTERNET' },
    { name: 'android.permission.ACCESS_NETWORK_STATE' },
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
  ]);
  assert.deepEqual(comparePermissions(found, expectedPermissions(), 'app.vesk'), {
    unexpected: [],
    missing: [],
    ignored: ['app.vesk.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
  });
});

test('a permission a library slipped in, a lost cap, or a missing one fails', () => {
  const cases: [string, string, { unexpected: string[]; missing: string[] }][] = [
    [
      'a library permission',
      dump + "uses-permission: name='android.permission.ACCESS_WIFI_STATE'\n",
      { unexpected: ['android.permission.ACCESS_WIFI_STATE'], missing: [] },
    ],
    [
      'storage without its cap',
      dump.replace(" maxSdkVersion='28'", ''),
      {
        unexpected: ['android.permission.WRITE_EXTERNAL_STORAGE'],
        missing: ['android.permission.WRITE_EXTERNAL_STORAGE (up to API 28)'],
      },
    ],
    [
      'no network state',
      dump.replace("uses-permission: name='android.permission.ACCESS_NETWORK_STATE'\n", ''),
      { unexpected: [], missing: ['android.permission.ACCESS_NETWORK_STATE'] },
    ],
    [
      "another app's signature permission",
      dump.replace(/app\.vesk\.DYNAMIC/g, 'com.other.DYNAMIC'),
      { unexpected: ['com.other.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'], missing: [] },
    ],
  ];
  for (const [name, text, want] of cases) {
    const { unexpected, missing } = comparePermissions(parsePermissions(text), expectedPermissions(), 'app.vesk');
    assert.deepEqual({ unexpected, missing }, want, name);
  }
});

test('the signing certificate as apksigner prints it, named as the public debug key when it is that', () => {
  const printed = (hex: string) => `Signer #1 certificate DN: CN=Android Debug, OU=Android, O=Unknown, L=Unknown, ST=Unknown, C=US
Signer #1 certificate SHA-256 digest: ${hex}
Signer #1 certificate SHA-1 digest: 5e8f16062ea3cd2c4a0d547876baa6f38cabf625
`;
  // React Native's template key, android/app/debug.keystore.
  const debug = parseSigner(printed('fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c'));
  assert.equal(debug, 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C');
  assert.match(signerLine(debug), /`FA:C6:.*:3B:9C`, \*\*the public debug key\*\*: for trying only/);
  const own = parseSigner(printed('00'.repeat(31) + 'ab'));
  assert.match(signerLine(own), /^Signing certificate SHA-256: `00:00:.*:AB`: the site's assetlinks\.json must list it/);
  assert.equal(parseSigner('Signer #1 certificate SHA-1 digest: 5e8f'), null);
});
