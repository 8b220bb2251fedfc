/** Reachability: true or false, or null while the platform has no answer yet. */
export type Reachability = boolean | null;

export interface NetworkInfoClient {
  /** Where reachability is tested: a request that must get an answer from this address. */
  setReachabilityUrl(url: string): void;
  subscribe(listener: (reachable: Reachability) => void): () => void;
  current(): Promise<Reachability>;
}
