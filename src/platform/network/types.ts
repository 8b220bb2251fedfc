/** Reachability: true or false, or null while the platform has no answer yet. */
export type Reachability = boolean | null;

/** Whether the internet can be reached, as the platform tells it; never a probe of the event service. */
export interface NetworkInfoClient {
  subscribe(listener: (reachable: Reachability) => void): () => void;
  current(): Promise<Reachability>;
}

/** What both twins export. */
export interface NetworkService {
  networkInfo: NetworkInfoClient;
}
