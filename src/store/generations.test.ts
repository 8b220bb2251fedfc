/*
 * Checks when a load ticket stops being current: after its scope advances, or while the server
 * host differs from the one it was taken on.
 */
import { createGenerations, type Scope } from './generations';

describe('generations', () => {
  // Each row names the advanced scope and which older tickets survive it: server takes all three
  // down, the others only their own.
  test.each<[Scope, Record<Scope, boolean>]>([
    ['server', { server: false, paging: false, storageRun: false }],
    ['paging', { server: true, paging: false, storageRun: true }],
    ['storageRun', { server: true, paging: true, storageRun: false }],
  ])('advancing %s leaves current only the tickets of the other scopes', (advanced, current) => {
    const generations = createGenerations(() => 'https://one.example');
    const tickets = {
      server: generations.take('server'),
      paging: generations.take('paging'),
      storageRun: generations.take('storageRun'),
    };
    generations.advance(advanced);
    const now = {
      server: generations.isCurrent(tickets.server),
      paging: generations.isCurrent(tickets.paging),
      storageRun: generations.isCurrent(tickets.storageRun),
    };
    expect(now).toEqual(current);
    // A ticket taken after the advance is current again.
    expect(generations.isCurrent(generations.take(advanced))).toBe(true);
  });

  test('a ticket of another server host is never current, whatever the counts', () => {
    let host = 'https://one.example';
    const generations = createGenerations(() => host);
    const ticket = generations.take('paging');
    host = 'https://two.example';
    expect(generations.isCurrent(ticket)).toBe(false);
    host = 'https://one.example';
    // No scope advanced in between, so the ticket's count still matches, and going back to its
    // host makes it current again.
    expect(generations.isCurrent(ticket)).toBe(true);
  });
});
