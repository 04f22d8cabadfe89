// One XML resource that the manifest's <application> points at: written into
// res/xml/ at prebuild, and named by one of the application's attributes.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/**
 * Writes res/xml/`name`.xml with `contents` and sets the application's `attribute` to `@xml/name`.
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ attribute: string, name: string, contents: string }} resource
 */
function withApplicationXml(config, { attribute, name, contents }) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${name}.xml`), contents);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$[attribute] = `@xml/${name}`;
    return mod;
  });
}

/** Writes an XML resource into res/xml and names it in an <application> attribute. */
module.exports = withApplicationXml;
