// Config plugin: the parts of AndroidManifest.xml that depend on what the app
// opens and on which backend the build talks to.
//
// - <queries>: since Android 11 an app sees only the other apps it declares.
//   The app asks whether it can open upi://pay (any UPI app), opens the
//   supported UPI apps by package, dials tel: links, opens https: links (store
//   link, payment gateway) and the chat app's click-to-chat address.
// - android:usesCleartextTraffic: plain HTTP is allowed only for a build whose
//   backend address is http:// (a development backend); a build for an https://
//   backend says false outright.
// - backups: the local store (phone, bank details, payment numbers) leaves
//   the phone in no backup. android:allowBackup="false" stops cloud backups;
//   from Android 12 on, the moves to a new phone follow the data extraction
//   rules instead, which here exclude every domain.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const EXTRACTION_RULES = 'data_extraction_rules';
const EXCLUDED_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludes = EXCLUDED_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`);
const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes.join('\n')}
  </cloud-backup>
  <device-transfer>
${excludes.join('\n')}
  </device-transfer>
</data-extraction-rules>
`;

/** An <intent> entry of <queries> for ACTION_VIEW on a URL scheme. */
function viewIntent(scheme, browsable = false) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    ...(browsable
      ? { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] }
      : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/**
 * Replaces the manifest's <queries> with the app's own: the URL schemes it
 * opens and the packages it talks to, each listed once.
 */
function setQueries(manifest, { packages = [], schemes = [] } = {}) {
  const intents = [viewIntent('https', true), ...schemes.map((scheme) => viewIntent(scheme))];
  const unique = [...new Set(packages)];
  manifest.manifest.queries = [
    {
      package: unique.map((name) => ({ $: { 'android:name': name } })),
      intent: intents,
    },
  ];
  return manifest;
}

/** Writes android:usesCleartextTraffic on <application>: "true" or "false". */
function setCleartextTraffic(manifest, allowed) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
  return manifest;
}

/** Points <application> at the extraction rules and keeps allowBackup off. */
function setBackupRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  return manifest;
}

/** Whether a backend address is plain HTTP (and so needs cleartext traffic). */
function isCleartextAddress(address) {
  return /^http:\/\//i.test(String(address ?? '').trim());
}

/**
 * @param {object} props
 * @param {string[]} props.packages  packages the app opens or asks about
 * @param {string[]} props.schemes   URL schemes it opens besides https (upi, tel)
 * @param {string} props.backendBaseUrl  the build's backend address
 */
const withAndroidManifestSettings = (config, props = {}) => {
  config = withAndroidManifest(config, (mod) => {
    setQueries(mod.modResults, props);
    setCleartextTraffic(mod.modResults, isCleartextAddress(props.backendBaseUrl));
    setBackupRules(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const xml = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(path.join(xml, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return mod;
    },
  ]);
};

module.exports = withAndroidManifestSettings;
module.exports.setQueries = setQueries;
module.exports.setCleartextTraffic = setCleartextTraffic;
module.exports.isCleartextAddress = isCleartextAddress;
module.exports.EXCLUDED_DOMAINS = EXCLUDED_DOMAINS;
