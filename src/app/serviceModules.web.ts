import type { ServiceModules } from './serviceModules';

export type { ServiceModules } from './serviceModules';

/**
 * The services, the location task among them, come with the chunk of everything after the first
 * screen: a chunk of their own would share code with it, and Metro puts shared code in a chunk
 * that the first screen loads too.
 */
export function loadServiceModules(): Promise<ServiceModules> {
  return import('./afterFirstScreen');
}
