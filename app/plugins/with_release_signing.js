// Config plugin: release builds are signed with the upload key named by Gradle
// properties, never with the debug key that the project template uses.
//
// The key and its passwords stay outside the repository, in
// ~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_<name> variables:
//   TARVONI_UPLOAD_STORE_FILE, TARVONI_UPLOAD_STORE_PASSWORD,
//   TARVONI_UPLOAD_KEY_ALIAS, TARVONI_UPLOAD_KEY_PASSWORD.
// Without them a local release build comes out unsigned. Cloud builds sign
// with their own stored credentials and do not read these properties.
const { withAppBuildGradle } = require('expo/config-plugins');

const PREFIX = 'TARVONI_UPLOAD';

const RELEASE_SIGNING_CONFIG = `
        release {
            if (findProperty('${PREFIX}_STORE_FILE')) {
                storeFile file(findProperty('${PREFIX}_STORE_FILE'))
                storePassword findProperty('${PREFIX}_STORE_PASSWORD')
                keyAlias findProperty('${PREFIX}_KEY_ALIAS')
                keyPassword findProperty('${PREFIX}_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING = `signingConfig findProperty('${PREFIX}_STORE_FILE') ? signingConfigs.release : null`;

/** Rewrites app/build.gradle's signing; fails loudly if the template changed shape. */
function setReleaseSigning(gradle) {
  if (gradle.includes(`${PREFIX}_STORE_FILE`)) return gradle;
  const signingConfigs = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('with_release_signing: app/build.gradle has no debug-signed release build');
  }
  return gradle
    .replace(signingConfigs, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(releaseType, `$1${RELEASE_SIGNING}`);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: expects a Groovy app/build.gradle');
    }
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.setReleaseSigning = setReleaseSigning;
