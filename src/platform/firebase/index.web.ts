import type { FirebaseService } from './types';

export type { FirebaseService } from './types';

/** The browser build has its own analytics and crash clients and no push: it lacks nothing. */
export const firebaseMissing = (): boolean => false;

({ firebaseMissing }) satisfies FirebaseService;
