/** Whether the phone can reach the network, and when that changes. */
export interface NetworkHost {
  isOnline(): boolean
  /** Calls the handler with the new state on every change; returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void
}

declare module '../types' {
  interface Host {
    network: NetworkHost
  }
}
