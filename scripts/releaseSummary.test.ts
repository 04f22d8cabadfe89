// The release job's permission check, on what aapt2 prints for an APK.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { comparePermissions, expectedPermissions, parsePermissions } from './releaseSummary';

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
