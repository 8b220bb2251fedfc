import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins.js';
import fs from 'node:fs';
import path from 'node:path';

type MetaData = AndroidConfig.Manifest.ManifestMetaData;

/** Names of the <meta-data> entries that the manifests of the project's native libraries declare. */
export function libraryMetaDataNames(projectRoot: string): Set<string> {
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  const names = new Set<string>();
  for (const dependency of Object.keys(pkg.dependencies ?? {})) {
    const manifest = path.join(
      projectRoot,
      'node_modules',
      dependency,
      'android/src/main/AndroidManifest.xml',
    );
    if (!fs.existsSync(manifest)) continue;
    const text = fs.readFileSync(manifest, 'utf8');
    for (const match of text.matchAll(/<meta-data\b[^>]*?android:name\s*=\s*"([^"]+)"/g)) {
      names.add(match[1]);
    }
  }
  return names;
}

/**
 * The app's <meta-data> entries win over a library's of the same name. Without tools:replace the
 * manifest merger stops the build at the first such pair (Firebase messaging and the notification
 * library both declare the default channel and colour).
 */
export const withManifestMerge: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const declared = libraryMetaDataNames(manifest.modRequest.projectRoot);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    manifest.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    for (const entry of (application['meta-data'] ?? []) as MetaData[]) {
      if (!declared.has(entry.$['android:name'])) continue;
      const attributes = (['android:value', 'android:resource'] as const).filter(
        (attribute) => entry.$[attribute] !== undefined,
      );
      const $ = entry.$ as MetaData['$'] & { 'tools:replace'?: string };
      $['tools:replace'] = attributes.join(',');
    }
    return manifest;
  });
