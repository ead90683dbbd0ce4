// Expo's defaults, with these substitutions: Paper loads its icon font module by name, which would
// pull the full name map (some 7,000 icons) into the bundle; it gets the app's subset instead, and
// the font file itself is cut down to the glyphs that subset draws (metro/iconFont.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { FULL_FONT, SUBSET_FONT, writeIconFont } = require('./metro/iconFont');
const { PAPER_UNUSED_PARTS } = require('./metro/paperUnusedParts');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build runs SQLite compiled to WebAssembly in a worker; the .wasm file is an asset.
config.resolver.assetExts.push('wasm');
const ICON_SUBSET = path.join(__dirname, 'src/ui/icons.ts');
// Paper tries each name in turn (Expo aliases the last to the first), so every one is caught.
const FULL_ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

// On the phone the app's own SVG imports get only the elements it draws; the web keeps the
// package's web build, which is a different set of files.
const SVG_SUBSET = path.join(__dirname, 'metro/svgSubset.js');
const APP_SOURCE = path.join(__dirname, 'src') + path.sep;

// The same for SQLite: the app opens and deletes databases, and the package's index also brings
// its React hooks (the provider, the context); tagged-template queries and change-set sessions,
// which the app never uses, resolve to stubs that throw. Its developer-tools client runs only in a
// development build, but its module is bundled into a release one unless a stub takes its place.
const SQLITE_PACKAGE = path.dirname(require.resolve('expo-sqlite/package.json')) + path.sep;
const SQLITE_DATABASE = path.join(SQLITE_PACKAGE, 'build', 'SQLiteDatabase.js');
const SQLITE_NO_DEVTOOLS = path.join(__dirname, 'metro/sqliteNoDevTools.js');
const SQLITE_NO_TAGGED_QUERY = path.join(__dirname, 'metro/sqliteNoTaggedQuery.js');
const SQLITE_NO_SESSION = path.join(__dirname, 'metro/sqliteNoSession.js');
// A release build goes further: the app's few database calls, without the rest of the database
// class and its statement layer (metro/sqliteSubset.js).
const SQLITE_SUBSET = path.join(__dirname, 'metro/sqliteSubset.js');

// And for notifications in a release build: the app's own calls, without the push-token machinery
// the package's index starts on load. A development build keeps the whole package, with its
// warnings (and its refusal to load in Expo Go).
const NOTIFICATIONS_SUBSET = path.join(__dirname, 'metro/notificationsSubset.js');

// And for the export's file share: the four file-system members and the one sharing call the
// app makes, without the rest of either package.
const PHONE_SUBSETS = {
  'expo-file-system/legacy': path.join(__dirname, 'metro/fileSystemSubset.js'),
  'expo-sharing': path.join(__dirname, 'metro/sharingSubset.js'),
};

// Paper's Card, Dialog, List and TextInput import all their parts along with the one used; on the
// phone the parts the app never draws resolve to a stub that throws (metro/paperUnusedParts.js
// lists them; scripts/__tests__/paperUnused.test.ts holds the app to that list).
const PAPER_COMPONENTS = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
  'components',
);
const PAPER_UNUSED = new Set(PAPER_UNUSED_PARTS.map((part) => path.join(PAPER_COMPONENTS, part.file)));
const PAPER_UNUSED_STUB = path.join(__dirname, 'metro/paperUnused.js');
// Paper's version 2 palette: the phone gets the few colours Paper's own modules read.
const PAPER_V2_COLORS = path.join(path.dirname(PAPER_COMPONENTS), 'styles', 'themes', 'v2', 'colors.js');
const PAPER_COLORS_SUBSET = path.join(__dirname, 'metro/paperColorsSubset.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.test(moduleName)) return { type: 'sourceFile', filePath: ICON_SUBSET };
  if (moduleName === 'react-native-svg' && platform === 'android' && context.originModulePath.startsWith(APP_SOURCE)) {
    return { type: 'sourceFile', filePath: SVG_SUBSET };
  }
  if (moduleName === 'expo-sqlite' && platform === 'android' && context.originModulePath.startsWith(APP_SOURCE)) {
    return { type: 'sourceFile', filePath: context.dev ? SQLITE_DATABASE : SQLITE_SUBSET };
  }
  if (
    moduleName === 'expo-notifications' &&
    platform === 'android' &&
    !context.dev &&
    context.originModulePath.startsWith(APP_SOURCE)
  ) {
    return { type: 'sourceFile', filePath: NOTIFICATIONS_SUBSET };
  }
  if (Object.hasOwn(PHONE_SUBSETS, moduleName) && platform === 'android' && context.originModulePath.startsWith(APP_SOURCE)) {
    return { type: 'sourceFile', filePath: PHONE_SUBSETS[moduleName] };
  }
  if (context.originModulePath.startsWith(SQLITE_PACKAGE) && platform === 'android') {
    if (moduleName === './SQLiteDevToolsClient' && !context.dev) return { type: 'sourceFile', filePath: SQLITE_NO_DEVTOOLS };
    if (moduleName === './SQLiteTaggedQuery') return { type: 'sourceFile', filePath: SQLITE_NO_TAGGED_QUERY };
    if (moduleName === './SQLiteSession') return { type: 'sourceFile', filePath: SQLITE_NO_SESSION };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform === 'android' && resolution.type === 'sourceFile' && PAPER_UNUSED.has(resolution.filePath)) {
    return { type: 'sourceFile', filePath: PAPER_UNUSED_STUB };
  }
  if (platform === 'android' && resolution.type === 'sourceFile' && resolution.filePath === PAPER_V2_COLORS) {
    return { type: 'sourceFile', filePath: PAPER_COLORS_SUBSET };
  }
  if (resolution.type === 'assetFiles' && resolution.filePaths.includes(FULL_FONT)) {
    return { type: 'assetFiles', filePaths: [SUBSET_FONT] };
  }
  return resolution;
};

// EXPO_PUBLIC_* values are written into each file as it is transformed, and Metro's cache is one
// for every build on the machine, whatever values it was given: a release build beside the demo's
// would take the demo's addresses and keys from it. The values are part of the cache's key, so
// builds of other values never share a transformed file.
config.cacheVersion = `${config.cacheVersion ?? ''}|public-env:${publicEnvKey(process.env)}`;

function publicEnvKey(env) {
  const given = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return require('node:crypto').createHash('sha256').update(given).digest('hex').slice(0, 16);
}

// Metro reads a promised config: the subset font exists before the bundler looks for files.
module.exports = writeIconFont().then(() => config);
