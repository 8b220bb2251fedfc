import type { Draft } from 'immer';
import type { Generations } from './generations';
import type { AppActions, AppStore } from './storeTypes';

/** What the getters and actions need from the container. */
export interface StoreAccess {
  get(): AppStore;
  /** One change: the recipe edits a working copy, which becomes the new state. */
  update(recipe: (draft: Draft<AppStore>) => void): void;
  replace(state: AppStore): void;
  clearStoredCopy(): void;
  /** True when this run could not read the stored state. */
  storedStateUnreadable(): boolean;
  generations: Generations;
}

/** What each part of the actions works with: the container and the whole table. */
export interface ActionContext extends StoreAccess {
  /** The composed table: the parts call each other through it, never directly. */
  actions: AppActions;
  /** Settles once the registrations request under way, if any, has been answered or failed. */
  registrationsSettled(): Promise<void>;
}
