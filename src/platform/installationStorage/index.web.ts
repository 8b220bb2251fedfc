import type { KeyValueStorage } from '../storage/types';
import type { InstallationStorageService } from './types';

export type { InstallationStorageService } from './types';

// A browser profile is never restored elsewhere: its own storage belongs to this installation.
const PREFIX = 'corvalo-installation-';

export const installationStorage: KeyValueStorage = {
  getItem: async (key) => localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => localStorage.setItem(PREFIX + key, value),
  removeItem: async (key) => localStorage.removeItem(PREFIX + key),
};

({ installationStorage }) satisfies InstallationStorageService;
