// Metro configuration: Expo's defaults, with one size trim.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod re-exports every message locale from its entry points, and Metro keeps
// whatever is imported: about 300 KiB of translations the app never shows.
// Its locale index is swapped for one holding only English, the default.
const zodLocales = path.join('zod', 'v4', 'locales', 'index.js');
const englishOnly = path.join(__dirname, 'src', 'models', 'zod_locales_en.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(zodLocales)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return resolved;
};

module.exports = config;
