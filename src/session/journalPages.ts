// A cached journal kept in pages of entries with a small index of the pages, so that a save, an edit
// or a deletion writes the page it changes and the index, not the whole journal. A page is never
// rewritten: a change writes new pages under new keys, then the index, then drops the old pages,
// so a reader in another tab sees one whole version or the next. The last version read or written
// stays in memory; a read checks it against the stored index. A journal in the older form (one JSON
// array) is read as it is and moves into pages at its next write.
import type { KeyValueStore } from '../platform/keyValueStore';

/** Entries a page holds as written; a page grows up to twice this before it splits. */
export const PAGE_SIZE = 200;

/** How often a read tries again when a page it wants went in the meantime (a write in another tab). */
const READ_TRIES = 5;

interface PagesIndex {
  journal: 1;
  /** Page ids in order; a page is stored under the journal's key, "/" and its id. */
  pages: string[];
}

interface Page {
  id: string;
  items: unknown[];
}

interface Held {
  /** The stored index text this version is of (for the older form, the whole text). */
  text: string;
  /** The pages, in order; null for a journal in the older form. */
  pages: Page[] | null;
  items: unknown[];
}

export interface PagedValuesDeps {
  kv: KeyValueStore;
  warn: (message: string, error?: unknown) => void;
  /** Sets a damaged stored text aside under another key. */
  setAside: (storedKey: string, text: string, error: unknown) => Promise<void>;
}

export interface PagedValues {
  get(storedKey: string): Promise<unknown[] | null | { plain: unknown }>;
  set(storedKey: string, value: unknown): Promise<void>;
  /** The stored keys of the value's pages and index. */
  keysOf(storedKey: string): Promise<string[]>;
  forget(storedKey: string): void;
}

export const pageKey = (storedKey: string, id: string) => `${storedKey}/${id}`;

function asIndex(value: unknown): PagesIndex | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const index = value as Partial<PagesIndex>;
  return index.journal === 1 && Array.isArray(index.pages) && index.pages.every((p) => typeof p === 'string') ? (index as PagesIndex) : null;
}

let pageSeq = 0;
const newPageId = () => `${Date.now().toString(36)}${(pageSeq++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;

export function createPagedValues({ kv, warn, setAside }: PagedValuesDeps): PagedValues {
  const held = new Map<string, Held>();
  // The stored text of an item, for the items this store read or wrote.
  const texts = new WeakMap<object, string>();

  function textOf(item: unknown): string {
    if (typeof item === 'object' && item !== null) {
      let text = texts.get(item);
      if (text === undefined) {
        text = JSON.stringify(item) ?? 'null';
        texts.set(item, text);
      }
      return text;
    }
    return JSON.stringify(item) ?? 'null';
  }

  /** The item as the store gives it back: parsed from its text, as a read would. */
  function ownCopy(item: unknown): unknown {
    const text = textOf(item);
    const copy: unknown = JSON.parse(text);
    if (typeof copy === 'object' && copy !== null) texts.set(copy, text);
    return copy;
  }

  const same = (a: unknown, b: unknown) => a === b || textOf(a) === textOf(b);

  /** The stored version as it stands: the index read, the pages not held read too. */
  async function load(storedKey: string): Promise<Held | { plain: unknown } | null> {
    for (let attempt = 1; ; attempt++) {
      const text = await kv.getItem(storedKey);
      if (text === null || text === '') {
        held.delete(storedKey);
        return null;
      }
      const before = held.get(storedKey);
      if (before && before.text === text) return before;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        held.delete(storedKey);
        await setAside(storedKey, text, error);
        return null;
      }
      const index = asIndex(parsed);
      if (index === null) {
        held.delete(storedKey);
        if (!Array.isArray(parsed)) return { plain: parsed };
        const version: Held = { text, pages: null, items: parsed };
        held.set(storedKey, version);
        return version;
      }
      const known = new Map((before?.pages ?? []).map((page) => [page.id, page]));
      const read = await Promise.all(
        index.pages.map(async (id): Promise<Page | null | 'damaged'> => {
          const page = known.get(id);
          if (page) return page;
          const key = pageKey(storedKey, id);
          const pageText = await kv.getItem(key);
          if (pageText === null || pageText === '') return null;
          try {
            const items: unknown = JSON.parse(pageText);
            if (!Array.isArray(items)) throw new Error('a page holds no list');
            return { id, items };
          } catch (error) {
            await setAside(key, pageText, error);
            return 'damaged';
          }
        }),
      );
      if (read.includes(null) && attempt < READ_TRIES && (await kv.getItem(storedKey)) !== text) continue;
      if (read.includes(null)) warn(`Local store: pages of ${storedKey} are missing; the journal is read without them`);
      const pages = read.filter((page): page is Page => page !== null && page !== 'damaged');
      const items = pages.flatMap((page) => page.items);
      const version: Held = { text, pages, items };
      held.set(storedKey, version);
      return version;
    }
  }

  async function writePages(storedKey: string, before: Held | null, next: readonly unknown[]): Promise<void> {
    const oldPages = before?.pages ?? [];
    const old = before?.items ?? [];
    // What stayed at each end; only the pages between are written anew.
    let prefix = 0;
    const shorter = Math.min(old.length, next.length);
    while (prefix < shorter && same(old[prefix], next[prefix])) prefix++;
    if (prefix === old.length && old.length === next.length && before?.pages) return;
    let suffix = 0;
    while (suffix < shorter - prefix && same(old[old.length - 1 - suffix], next[next.length - 1 - suffix])) suffix++;

    // Pages before `first` and after `last` are kept as they are.
    let first = oldPages.length;
    let last = -1;
    let keptBefore = 0;
    let keptAfter = 0;
    if (before?.pages && oldPages.length > 0) {
      const starts: number[] = [];
      let at = 0;
      for (const page of oldPages) {
        starts.push(at);
        at += page.items.length;
      }
      const pageAt = (position: number) => {
        let i = 0;
        while (i + 1 < oldPages.length && starts[i + 1] <= position) i++;
        return i;
      };
      // An entry added after the last one goes onto the last page.
      first = pageAt(Math.min(prefix, old.length - 1));
      const changedEnd = old.length - suffix; // exclusive
      last = changedEnd > prefix ? pageAt(changedEnd - 1) : first;
      keptBefore = starts[first];
      keptAfter = old.length - (starts[last] + oldPages[last].items.length);
    }
    const segment = next.slice(keptBefore, next.length - keptAfter);
    // Items this store gave out stay as they are; the caller's own are copied, as a read would give them.
    const dropped = before?.pages ? oldPages.slice(first, last + 1) : [];
    const owned = new Set(before?.pages ? dropped.flatMap((page) => page.items) : old);
    const items = segment.map((item) => (owned.has(item) ? item : ownCopy(item)));
    const fresh: Page[] = [];
    if (items.length > 0 && items.length <= 2 * PAGE_SIZE) fresh.push({ id: newPageId(), items });
    else for (let i = 0; i < items.length; i += PAGE_SIZE) fresh.push({ id: newPageId(), items: items.slice(i, i + PAGE_SIZE) });

    const pages = [...oldPages.slice(0, first), ...fresh, ...(before?.pages ? oldPages.slice(last + 1) : [])];
    await Promise.all(fresh.map((page) => kv.setItem(pageKey(storedKey, page.id), `[${page.items.map(textOf).join(',')}]`)));
    const text = JSON.stringify({ journal: 1, pages: pages.map((page) => page.id) } satisfies PagesIndex);
    await kv.setItem(storedKey, text);
    held.set(storedKey, { text, pages, items: pages.flatMap((page) => page.items) });
    if (dropped.length > 0) await kv.multiRemove(dropped.map((page) => pageKey(storedKey, page.id)));
  }

  async function keysOf(storedKey: string): Promise<string[]> {
    const text = await kv.getItem(storedKey);
    let index: PagesIndex | null = null;
    try {
      index = text ? asIndex(JSON.parse(text)) : null;
    } catch {
      // damaged: only the key itself
    }
    return [storedKey, ...(index?.pages ?? []).map((id) => pageKey(storedKey, id))];
  }

  return {
    async get(storedKey) {
      const version = await load(storedKey);
      if (version === null || 'plain' in version) return version;
      return version.items.slice();
    },
    async set(storedKey, value) {
      if (!Array.isArray(value)) {
        const stale = await keysOf(storedKey);
        held.delete(storedKey);
        await kv.setItem(storedKey, JSON.stringify(value));
        if (stale.length > 1) await kv.multiRemove(stale.slice(1));
        return;
      }
      // Another tab may have written since this one last read: the diff is against what is stored.
      const before = await load(storedKey);
      await writePages(storedKey, before !== null && !('plain' in before) ? before : null, value);
    },
    keysOf,
    forget: (storedKey) => held.delete(storedKey),
  };
}
