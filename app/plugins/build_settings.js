// The build's settings: read from the environment and from a settings file
// kept outside the repository (BUILD_SETTINGS_FILE, KEY=value lines), checked
// for a production build, and handed on to every later step that reads
// app.config.ts again.
//
// app.config.ts is evaluated by `expo prebuild` and once more by the Gradle
// build (expo-constants packs that second result into the app, which reads its
// settings from it). The config plugin below records, in the generated native
// project, the settings file and the profile that the project was generated
// with; the Gradle build passes both to every command it runs, so that a
// release build reads the same settings file, and a production build that
// finds no settings stops instead of packing the development ones.
const { readFileSync } = require('node:fs');
const { isAbsolute, resolve } = require('node:path');
const { parseEnv } = require('node:util');
const { withGradleProperties, withProjectBuildGradle } = require('expo/config-plugins');

const PRODUCTION = 'production';

/** Gradle properties that carry the settings file and the profile. */
const GRADLE_PROPERTIES = {
  BUILD_SETTINGS_FILE: 'tarvoni.buildSettingsFile',
  BUILD_PROFILE: 'tarvoni.buildProfile',
};

/** Reads a settings file (KEY=value lines, # comments, optional quotes). */
function readSettingsFile(path) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(
      `cannot read the build settings file ${path} (BUILD_SETTINGS_FILE): ${error.message}`,
    );
  }
  return parseEnv(text);
}

/**
 * The build's settings source: the environment first, then the settings file
 * it names. Returns the absolute path of that file ('' without one) and a
 * reader of one setting.
 */
function settingsSource(env = process.env, cwd = process.cwd()) {
  const named = env.BUILD_SETTINGS_FILE ?? '';
  const file = named === '' ? '' : isAbsolute(named) ? named : resolve(cwd, named);
  const fromFile = file === '' ? {} : readSettingsFile(file);
  const value = (name) => {
    for (const source of [env, fromFile]) {
      const found = source[name];
      if (found !== undefined && found !== '') return found;
    }
    return undefined;
  };
  // On the cloud build service the profile's name is given; the service's own
  // command line also evaluates the configuration on the developer's machine,
  // without the secret values, and is not a build (EAS_BUILD is unset there).
  const profile =
    value('BUILD_PROFILE') ?? (env.EAS_BUILD === 'true' ? env.EAS_BUILD_PROFILE : undefined);
  return { file, profile: profile ?? 'development', value };
}

/** Settings a production build must be given, and whether each is an address. */
const REQUIRED = [
  ['BACKEND_BASE_URL', 'address'],
  ['ACCESS_TOKEN', 'secret'],
  ['QUERY_TOKEN', 'secret'],
  ['SMS_OTP_URL', 'address'],
  ['SMS_OTP_KEY', 'secret'],
];

/**
 * What keeps the given settings out of a production build: a setting not
 * given, a secret left at its development value, an address that is not
 * https:// (the build for an https:// backend allows no plain HTTP).
 */
function productionProblems(value, devDefaults) {
  const problems = [];
  for (const [name, kind] of REQUIRED) {
    const given = value(name);
    if (given === undefined) problems.push(`${name} is not set`);
    else if (kind === 'secret' && given === devDefaults[name]) {
      problems.push(`${name} is the development value`);
    } else if (kind === 'address' && !/^https:\/\/[^/]/i.test(given.trim())) {
      problems.push(`${name} is not an https:// address`);
    }
  }
  return problems;
}

/** Stops a production build whose settings are missing or are the development ones. */
function checkBuildSettings(source, devDefaults) {
  if (source.profile !== PRODUCTION) return;
  const problems = productionProblems(source.value, devDefaults);
  if (problems.length === 0) return;
  const where =
    source.file !== ''
      ? `the environment or the settings file ${source.file}`
      : 'the environment, or a settings file named by BUILD_SETTINGS_FILE';
  throw new Error(
    `Production build stopped: ${problems.join('; ')}. ` +
      `Give the production values in ${where} (README, Android, Settings).`,
  );
}

// Root build.gradle: every command that the Gradle build runs (among them the
// one that evaluates app.config.ts for the app) gets the recorded settings.
const GRADLE_MARK = '// Build settings recorded when this project was generated';
const GRADLE_SNIPPET = `
${GRADLE_MARK}: every command
// the build runs (the app configuration is evaluated again) reads them too.
def recordedBuildSettings = [
${Object.entries(GRADLE_PROPERTIES)
  .map(([name, property]) => `  ${name}: findProperty('${property}')`)
  .join(',\n')}
].findAll { it.value }
allprojects {
  tasks.withType(Exec).configureEach { task ->
    recordedBuildSettings.each { name, value -> task.environment(name, value) }
  }
}
`;

/** Appends the snippet to the root build.gradle once. */
function setRecordedSettings(gradle) {
  return gradle.includes(GRADLE_MARK) ? gradle : `${gradle.trimEnd()}\n${GRADLE_SNIPPET}`;
}

/** Writes the recorded values into gradle.properties (a list of property items). */
function setGradleProperties(items, recorded) {
  const names = new Set(Object.values(GRADLE_PROPERTIES));
  const kept = items.filter((item) => !(item.type === 'property' && names.has(item.key)));
  for (const [name, property] of Object.entries(GRADLE_PROPERTIES)) {
    if (recorded[name]) kept.push({ type: 'property', key: property, value: recorded[name] });
  }
  return kept;
}

/**
 * @param {object} props
 * @param {string} props.settingsFile  absolute path of the settings file, '' without one
 * @param {string} props.profile       the build profile
 */
const withBuildSettings = (config, { settingsFile = '', profile = 'development' } = {}) => {
  config = withGradleProperties(config, (mod) => {
    mod.modResults = setGradleProperties(mod.modResults, {
      BUILD_SETTINGS_FILE: settingsFile,
      BUILD_PROFILE: profile,
    });
    return mod;
  });
  return withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('build_settings: expects a Groovy build.gradle');
    }
    mod.modResults.contents = setRecordedSettings(mod.modResults.contents);
    return mod;
  });
};

module.exports = withBuildSettings;
module.exports.GRADLE_PROPERTIES = GRADLE_PROPERTIES;
module.exports.settingsSource = settingsSource;
module.exports.productionProblems = productionProblems;
module.exports.checkBuildSettings = checkBuildSettings;
module.exports.setRecordedSettings = setRecordedSettings;
