/**
 * Where a reply belongs: the server the app talks to, the list's paging cursor, one run of the
 * base load. Each scope counts its generations; a reply is applied only while the generation it
 * was asked in is current. A new server starts every scope afresh.
 */
export type Scope = 'server' | 'paging' | 'storageRun';

export interface LoadTicket {
  scope: Scope;
  generation: number;
  host: string;
}

export interface Generations {
  take(scope: Scope): LoadTicket;
  /** False once its scope has moved on, or the server host is another one. */
  isCurrent(ticket: LoadTicket): boolean;
  /** Replies asked for in this scope from now on land nowhere. */
  advance(scope: Scope): void;
}

const SCOPES: readonly Scope[] = ['server', 'paging', 'storageRun'];

export function createGenerations(readHost: () => string): Generations {
  const counts: Record<Scope, number> = { server: 0, paging: 0, storageRun: 0 };
  return {
    take: (scope) => ({ scope, generation: counts[scope], host: readHost() }),
    isCurrent: (ticket) => ticket.generation === counts[ticket.scope] && ticket.host === readHost(),
    advance(scope) {
      for (const each of scope === 'server' ? SCOPES : [scope]) counts[each] += 1;
    },
  };
}
