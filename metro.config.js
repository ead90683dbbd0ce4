// Expo's defaults, with one substitution: Paper loads its icon font module by name, which would
// pull the full name map (some 7,000 icons) into the bundle; it gets the app's subset instead.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_SUBSET = path.join(__dirname, 'src/ui/icons.ts');
// Paper tries each name in turn (Expo aliases the last to the first), so every one is caught.
const FULL_ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SET.test(moduleName)
    ? { type: 'sourceFile', filePath: ICON_SUBSET }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
