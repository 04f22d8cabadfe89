// For the device-test build only (device/testBuild.ts adds it to a
// scratch checkout's app.json; the committed app.json never names it): the
// app trusts the test site's throwaway CA besides the system's, through a
// network security config whose trust anchor is a raw resource. Cleartext
// stays off, as in the release build.
const { copyFileSync, mkdirSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const withApplicationXml = require('../plugins/withApplicationXml');

const rawName = 'test_ca';
const configName = 'network_security_config';

const networkSecurityConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="@raw/${rawName}" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;

/** @param {{ ca: string }} options the CA's PEM file, relative to the project */
function withTestTrust(config, options) {
  if (!options || !options.ca) throw new Error('withTestTrust: give the CA file, { "ca": "path/to/ca.pem" }');
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const raw = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      mkdirSync(raw, { recursive: true });
      copyFileSync(resolve(mod.modRequest.projectRoot, options.ca), join(raw, `${rawName}.pem`));
      return mod;
    },
  ]);
  return withApplicationXml(config, { attribute: 'android:networkSecurityConfig', name: configName, contents: networkSecurityConfig });
}

/** The device-test build's trust in the test site's CA, and nothing more. */
module.exports = withTestTrust;
