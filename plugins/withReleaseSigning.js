// Signs release builds with the developer's own upload key when their Gradle
// properties name one (in ~/.gradle/gradle.properties, outside the repo), so
// the key survives `expo prebuild --clean` and never enters the project.
// Without those properties the release build keeps the debug key, which
// installs on a device but is refused by a store.
const { withAppBuildGradle } = require('expo/config-plugins');

const marker = '// VESK release signing';

const releaseSigning = `
${marker}: set VESK_UPLOAD_STORE_FILE, VESK_UPLOAD_STORE_PASSWORD,
// VESK_UPLOAD_KEY_ALIAS and VESK_UPLOAD_KEY_PASSWORD in ~/.gradle/gradle.properties.
if (project.hasProperty('VESK_UPLOAD_STORE_FILE')) {
    android {
        signingConfigs {
            upload {
                storeFile file(VESK_UPLOAD_STORE_FILE)
                storePassword VESK_UPLOAD_STORE_PASSWORD
                keyAlias VESK_UPLOAD_KEY_ALIAS
                keyPassword VESK_UPLOAD_KEY_PASSWORD
            }
        }
        buildTypes {
            release {
                signingConfig signingConfigs.upload
            }
        }
    }
}
`;

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes(marker)) {
      gradle.modResults.contents += releaseSigning;
    }
    return gradle;
  });
};
