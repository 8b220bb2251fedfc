// The builds the size and start-up benchmarks compare: the app's exports and a blank Expo app
// made here from the installed expo package (no template is fetched), exported by the same CLI.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '../..');

const BLANK_APP: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
  }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }),
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.tsx to start working on your app!</Text>',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    '});',
    '',
  ].join('\n'),
};

export function filesBelow(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(full) : [full];
  });
}

function exportExpo(cwd: string, platforms: string[], out: string, sourceMaps = false): void {
  fs.rmSync(out, { recursive: true, force: true });
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['-p', p]), '--output-dir', out];
  if (sourceMaps) args.push('--source-maps');
  execFileSync('npx', [...args, '--clear'], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}

/**
 * Exports the blank app for the given platforms into `out`; gives `out`. With `sourceMaps`,
 * Hermes writes its debug information into the maps, as the phones' release builds compile.
 */
export function buildBlankApp(platforms: string[], out: string, sourceMaps = false): string {
  const project = path.join(root, 'dist', 'bench-blank-app', path.basename(out));
  fs.rmSync(project, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_APP)) {
    fs.writeFileSync(path.join(project, name), text);
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  exportExpo(project, platforms, out, sourceMaps);
  return out;
}

/** Exports the app itself for the phones (Hermes bytecode) into `out`; see `buildBlankApp`. */
export function buildNativeApp(out: string, sourceMaps = false): string {
  exportExpo(root, ['android', 'ios'], out, sourceMaps);
  return out;
}

/** Exports the app's web build of the given kind (see scripts/build-web.sh) into `out`. */
export function buildWebApp(kind: 'production' | 'test', out: string): string {
  execFileSync('bash', [path.join(root, 'scripts/build-web.sh'), kind, out], {
    cwd: root,
    stdio: 'ignore',
  });
  return out;
}
