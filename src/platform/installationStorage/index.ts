import { SQLiteStorage } from 'expo-sqlite/kv-store';
import type { KeyValueStorage } from '../storage/types';
import type { InstallationStorageService } from './types';

export type { InstallationStorageService } from './types';

// expo-sqlite's folder is left out of Android's Auto Backup and device transfer (the backup
// rules); on iOS the app store's own storage is left out of backups, so nothing pairs with it.
const storage = new SQLiteStorage('corvalo-installation.db');

export const installationStorage: KeyValueStorage = {
  getItem: (key) => storage.getItemAsync(key),
  setItem: (key, value) => storage.setItemAsync(key, value),
  removeItem: async (key) => void (await storage.removeItemAsync(key)),
};

({ installationStorage }) satisfies InstallationStorageService;
