/**
 * Building a Hermes bytecode bundle and measuring it: the app's own, and a blank app with the
 * same UI libraries to compare it with. Both are built by the project's own Expo and Metro.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export const MIB = 1024 * 1024;
/**
 * The phone bundle's budget. A blank app with Paper and SVG alone is about 2 MB of it; the fleet
 * watch (health, alerts, the saved dashboard, the background check and its two task modules) adds
 * about 60 KB, paid for by taking only the SVG elements the app draws (metro.config.js).
 */
export const BUNDLE_BUDGET_BYTES = 2.35 * MIB;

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
 * has installed. It lives inside the project so that it resolves the project's node_modules.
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
      `module.exports = config;\n`,
  );
  return hermesBundleBytes(dir, join(dir, 'dist'), 'ignore');
}
