// The server client needs the store's current host and app id at the time of each call, but may
// not import the store (the store's actions import the client). The store hands in a reader.

export interface ServerSession {
  serverHost: string;
  appId: string;
}

let readSession: (() => ServerSession) | null = null;

/** Called once by the store module when the store exists. */
export function provideServerSession(reader: () => ServerSession): void {
  readSession = reader;
}

export function currentServerSession(): ServerSession {
  if (readSession === null)
    throw new Error('The server session is asked for before the store exists');
  return readSession();
}
