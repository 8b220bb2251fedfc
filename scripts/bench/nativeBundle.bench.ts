// Size of the Hermes bytecode bundles of both phones, beside a blank Expo app's.
import fs from 'node:fs';
import path from 'node:path';
import { buildBlankApp, buildNativeApp, filesBelow, root } from './builds';

const print = (line: string) => process.stdout.write(line + '\n');

/** The bytecode bundle of each platform in an `expo export -p android -p ios` folder. */
function bundles(out: string): Record<string, number> {
  const sizes: Record<string, number> = {};
  for (const file of filesBelow(path.join(out, '_expo', 'static', 'js'))) {
    const platform = path.basename(path.dirname(file));
    if (file.endsWith('.hbc')) sizes[platform] = (sizes[platform] ?? 0) + fs.statSync(file).size;
  }
  return sizes;
}

const megabytes = (n: number) => (n / 1_000_000).toFixed(2) + ' MB';

// Android release builds compile with "-output-source-map" (React Native's Gradle plugin by
// default; react-native-xcode.sh when the build asks for a source map): the shipped bytecode keeps
// its debug information in the map. A plain `expo export` keeps it inside; both are printed.
test('Hermes bytecode bundles of Android and iOS', () => {
  const shipped = bundles(buildNativeApp(path.join(root, 'dist', 'bench-native'), true));
  const blank = bundles(
    buildBlankApp(['android', 'ios'], path.join(root, 'dist', 'bench-blank-native'), true),
  );
  const plain = bundles(buildNativeApp(path.join(root, 'dist', 'bench-native-plain')));
  for (const platform of ['android', 'ios']) {
    print(
      `${platform} Hermes bundle as release builds compile it: ${shipped[platform]} bytes ` +
        `(${megabytes(shipped[platform])}); blank app ${blank[platform]} bytes, ` +
        `${(shipped[platform] / blank[platform]).toFixed(2)}x; plain expo export ` +
        `${plain[platform]} bytes (${megabytes(plain[platform])})`,
    );
  }
  expect(Object.keys(shipped).sort()).toEqual(['android', 'ios']);
}, 900_000);
