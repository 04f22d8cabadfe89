// Signs release builds with the developer's own upload key when their Gradle
// properties name one (in ~/.gradle/gradle.properties, outside the repo), so
// the key survives `expo prebuild --clean` and never enters the project.
// Without those properties the release build keeps the debug key, which
// installs on a device but is refused by a store: a release build says so.
// Some of them without the others is a mistake, and a release build stops
// and names the missing ones. Both are checked when a release build runs, so
// debug builds need no upload key. EAS Build signs with the key it keeps
// (credentials.json, applied by its own eas-build.gradle) and sets EAS_BUILD:
// there the block stands aside, neither signing, warning nor failing.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The Gradle properties that name the upload key. */
const signingProperties = {
  storeFile: 'VESK_UPLOAD_STORE_FILE',
  storePassword: 'VESK_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VESK_UPLOAD_KEY_ALIAS',
  keyPassword: 'VESK_UPLOAD_KEY_PASSWORD',
};
const { storeFile, storePassword, keyAlias, keyPassword } = signingProperties;
const names = Object.values(signingProperties);

/** The first line of the block, by which a later prebuild finds it already there. */
const marker = '// Release signing with the upload key';
/** The task every release build runs first, AGP's anchor for the release variant. */
const releaseAnchorTask = 'preReleaseBuild';
/** The task that tells a release build about a missing upload key. */
const checkTask = 'checkVeskUploadKey';

/** What a release build without any of the properties warns. */
const debugKeyWarning =
  'warning: no upload key: this release build is signed with the debug key, and a store will refuse it. ' +
  `Set ${names.join(', ')} in ~/.gradle/gradle.properties to sign it with your own key.`;
/** What a release build with only some of them fails with; Groovy appends the missing names. */
const missingPropertiesError = 'Release signing: set all four upload key properties, or none of them. Missing: ';

// No configuration cache in this project (the template's gradle.properties
// turns none on), so the task's action may use the script's values. Settings
// are assigned with `=`: Gradle 9 deprecates Groovy's `name value` form for
// properties, and plans to remove it in Gradle 10.
const releaseSigning = `
${marker}: set ${storeFile}, ${storePassword},
// ${keyAlias} and ${keyPassword} in ~/.gradle/gradle.properties.
// On EAS Build (EAS_BUILD set) its own eas-build.gradle signs the release.
if (!System.getenv('EAS_BUILD')) {
    def veskUploadKey = [${names.map((name) => `'${name}'`).join(', ')}]
    def veskUploadKeyMissing = veskUploadKey.findAll { !project.hasProperty(it) }
    if (veskUploadKeyMissing.isEmpty()) {
        android {
            signingConfigs {
                upload {
                    storeFile = file(${storeFile})
                    storePassword = ${storePassword}
                    keyAlias = ${keyAlias}
                    keyPassword = ${keyPassword}
                }
            }
            buildTypes {
                release {
                    signingConfig = signingConfigs.upload
                }
            }
        }
    } else {
        def veskUploadKeyCheck = tasks.register('${checkTask}') {
            doFirst {
                if (veskUploadKeyMissing.size() < veskUploadKey.size()) {
                    throw new GradleException('${missingPropertiesError}' + veskUploadKeyMissing.join(', '))
                }
                logger.warn('${debugKeyWarning}')
            }
        }
        tasks.configureEach { task ->
            if (task.name == '${releaseAnchorTask}') task.dependsOn(veskUploadKeyCheck)
        }
    }
}
`;

/** The config plugin: app/build.gradle signs release builds with the upload key its properties name. */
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
module.exports.debugKeyWarning = debugKeyWarning;
module.exports.missingPropertiesError = missingPropertiesError;
