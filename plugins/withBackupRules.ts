import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins.js';
import fs from 'node:fs';
import path from 'node:path';

interface Exclusion {
  domain: 'file' | 'sharedpref' | 'database';
  path: string;
  why: string;
}

/**
 * What a backup must not carry to another phone. The store (app id, registrations, favourites,
 * server host) is restored on purpose: the athlete keeps their sign-ups.
 */
export const BACKUP_EXCLUSIONS: Exclusion[] = [
  {
    domain: 'file',
    path: 'SQLite',
    why: "expo-sqlite's folder, which holds only the point queue: old points would be uploaded again",
  },
  {
    domain: 'sharedpref',
    path: 'TaskManagerModule.xml',
    why: 'the registered location task: a new phone would look as if it were tracking',
  },
  {
    domain: 'sharedpref',
    path: 'expo.modules.notifications.SharedPreferencesNotificationsStore.xml',
    why: 'scheduled reminders and no-movement alerts, set again after a reboot of the new phone',
  },
  {
    domain: 'sharedpref',
    path: 'com.google.android.gms.appid.xml',
    why: "Firebase messaging's token, which belongs to the old phone",
  },
];

export const DATA_EXTRACTION_RULES = 'corvalo_data_extraction_rules';
export const FULL_BACKUP_CONTENT = 'corvalo_backup_rules';

const excludes = (indent: string) =>
  BACKUP_EXCLUSIONS.map(
    (rule) =>
      `${indent}<!-- ${rule.why} -->\n${indent}<exclude domain="${rule.domain}" path="${rule.path}" />`,
  ).join('\n');

// Android 12 and later read the extraction rules, for both the cloud and a phone-to-phone move.
const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

// Android 11 and earlier read the full-backup content.
const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

/** Auto Backup stays on for the store, without the state that only this phone may hold. */
export const withBackupRules: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), extractionRules);
      fs.writeFileSync(path.join(folder, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContent);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    const $ = application.$ as Record<string, string | undefined>;
    $['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    $['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return manifest;
  });
};
