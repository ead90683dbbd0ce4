/**
 * Building a Hermes bytecode bundle and measuring it: the app's own, and a blank app with the
 * same UI libraries to compare it with. Both are built by the project's own Expo and Metro, in
 * the same run, so a new version of a library moves both alike.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export const MIB = 1024 * 1024;
/**
 * The phone bundle may be at most this many times a blank app with Paper and SVG and the same
 * icon subset. The app was 1.28× before the on-device journal; expo-sqlite's module adds about
 * 130 KB.
 */
export const BUNDLE_RATIO_LIMIT = 1.35;

/** A size as its label says: mebibytes (1,048,576 bytes), and the bytes themselves. */
export function mibText(bytes: number): string {
  return `${(bytes / MIB).toFixed(2)} MiB (${bytes.toLocaleString('en-US')} bytes)`;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Exports `projectDir` for Android into `outDir` and returns the bytes of its Hermes bytecode; 0 when there is none. */
export function hermesBundleBytes(projectDir: string, outDir: string, stdio: 'inherit' | 'ignore' = 'inherit'): number {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'android', '--output-dir', outDir], { cwd: projectDir, stdio });
  return files(outDir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + statSync(f).size, 0);
}

/** The app's icon subset, and the module names under which Paper asks for the full set (as in metro.config.js). */
const ICON_SUBSET = join(ROOT, 'src/ui/icons.ts');
const FULL_ICON_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

function App() {
  return (
    <PaperProvider>
      <Text>Blank</Text>
      <Svg width={24} height={24}>
        <Circle cx={12} cy={12} r={10} fill="teal" />
      </Svg>
    </PaperProvider>
  );
}

registerRootComponent(App);
`;

/**
 * A blank Expo app that shows one Paper text and one SVG circle, on the versions this project
 * has installed, with the app's own icon subset in place of Paper's full icon map, as the app's
 * metro.config.js does: without it the blank app alone would carry some 190 KB of icon names the
 * app does not, and the comparison would flatter the app. It lives inside the project so that it
 * resolves the project's node_modules.
 */
export function blankAppBundleBytes(): number {
  const dir = join(ROOT, '.bench', 'blank-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const ours = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const used = ['expo', 'react', 'react-native', 'react-native-paper', 'react-native-safe-area-context', 'react-native-svg'];
  const dependencies = Object.fromEntries(used.map((name) => [name, ours.dependencies[name]]));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', dependencies }, null, 2),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(join(dir, 'index.js'), BLANK_APP);
  // Paper's own advice for a release build: its import rewrite, so only the components used are bundled.
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'], plugins: ['react-native-paper/babel'] }; };\n`,
  );
  // Metro only reads files under its watch folders, and the libraries sit in the project's node_modules.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(ROOT)}];\n` +
      `const FULL_ICON_SET = ${FULL_ICON_SET.toString()};\n` +
      `config.resolver.resolveRequest = (context, moduleName, platform) =>\n` +
      `  FULL_ICON_SET.test(moduleName)\n` +
      `    ? { type: 'sourceFile', filePath: ${JSON.stringify(ICON_SUBSET)} }\n` +
      `    : context.resolveRequest(context, moduleName, platform);\n` +
      `module.exports = config;\n`,
  );
  return hermesBundleBytes(dir, join(dir, 'dist'), 'ignore');
}
