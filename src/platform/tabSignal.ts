/** A word that one instance of the app on the device sends to the others (the phone runs only one). */
export interface TabSignal {
  /** Tells the other instances. */
  post(): void;
  /** Calls the listener when another instance posts; gives back the unsubscribe. */
  listen(listener: () => void): () => void;
}

export function createTabSignal(_name: string): TabSignal {
  return { post: () => undefined, listen: () => () => undefined };
}
