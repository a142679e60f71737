// Metro configuration: Expo's defaults, with one size trim.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// An icon set's module carries the font's whole glyph map (the community set
// about 190 KB of JavaScript). Whatever name it is imported by (Paper asks
// for it under other packages' names, which Expo maps onto these files), the
// two sets the app uses become the app's own sets of the glyphs it draws.
const vectorIcons = path.join('node_modules', '@expo', 'vector-icons');
const iconSets = {
  [path.join(vectorIcons, 'MaterialCommunityIcons.js')]: 'material_community_icons.ts',
  [path.join(vectorIcons, 'MaterialIcons.js')]: 'material_icons.ts',
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile') {
    for (const [file, own] of Object.entries(iconSets)) {
      if (resolved.filePath.endsWith(file)) {
        return { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'icons', own) };
      }
    }
  }
  return resolved;
};

module.exports = config;
