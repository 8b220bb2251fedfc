import type { KeyValueStorage } from '../storage/types';

/**
 * Device storage that stays with this installation: no backup carries it to another phone, and
 * removing the app removes it.
 */
export interface InstallationStorageService {
  installationStorage: KeyValueStorage;
}
