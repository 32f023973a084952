/** An in-memory stand-in for the device's key-value store, for tests and benchmarks. */
export interface MemoryKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** The stored texts, for inspection. */
  data: Map<string, string>;
  /** Counts of calls per method. */
  calls: { getItem: number; setItem: number; removeItem: number; multiRemove: number };
  /** When set, the next calls of that method fail with this error. */
  failNext: Partial<Record<'getItem' | 'setItem' | 'removeItem' | 'multiRemove', Error>>;
}

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const data = new Map(Object.entries(initial));
  const calls = { getItem: 0, setItem: 0, removeItem: 0, multiRemove: 0 };
  const failNext: MemoryKeyValueStore['failNext'] = {};
  const check = (method: keyof typeof calls) => {
    calls[method] += 1;
    const failure = failNext[method];
    if (failure) {
      delete failNext[method];
      throw failure;
    }
  };
  return {
    data,
    calls,
    failNext,
    async getItem(key) {
      check('getItem');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      check('setItem');
      data.set(key, value);
    },
    async removeItem(key) {
      check('removeItem');
      data.delete(key);
    },
    async multiRemove(keys) {
      check('multiRemove');
      for (const key of keys) data.delete(key);
    },
  };
}

/**
 * The value stored under `key`, parsed; a journal kept in pages (an index naming its pages) is
 * read whole. Undefined when the key is missing.
 */
export function storedJson(data: ReadonlyMap<string, string>, key: string): unknown {
  const text = data.get(key);
  if (text === undefined) return undefined;
  const value: unknown = JSON.parse(text);
  const index = value as { journal?: unknown; pages?: unknown };
  if (typeof value !== 'object' || value === null || index.journal !== 1 || !Array.isArray(index.pages)) return value;
  return (index.pages as string[]).flatMap((id) => JSON.parse(data.get(`${key}/${id}`) ?? '[]') as unknown[]);
}
