// Signs release builds with the developer's own upload key when their Gradle
// properties name one (in ~/.gradle/gradle.properties, outside the repo), so
// the key survives `expo prebuild --clean` and never enters the project.
// Without those properties the release build keeps the debug key, which
// installs on a device but is refused by a store.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The Gradle properties that name the upload key. */
const signingProperties = {
  storeFile: 'VESK_UPLOAD_STORE_FILE',
  storePassword: 'VESK_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VESK_UPLOAD_KEY_ALIAS',
  keyPassword: 'VESK_UPLOAD_KEY_PASSWORD',
};
const { storeFile, storePassword, keyAlias, keyPassword } = signingProperties;

const marker = '// Release signing with the upload key';

const releaseSigning = `
${marker}: set ${storeFile}, ${storePassword},
// ${keyAlias} and ${keyPassword} in ~/.gradle/gradle.properties.
if (project.hasProperty('${storeFile}')) {
    android {
        signingConfigs {
            upload {
                storeFile file(${storeFile})
                storePassword ${storePassword}
                keyAlias ${keyAlias}
                keyPassword ${keyPassword}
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

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes(marker)) {
      gradle.modResults.contents += releaseSigning;
    }
    return gradle;
  });
}

module.exports = withReleaseSigning;
module.exports.signingProperties = signingProperties;
module.exports.marker = marker;
