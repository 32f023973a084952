// Which bird and entry a read-only journal opens on.
import type { Bird, Entry } from '../journal/journalTypes';

export interface FocusRequest {
  birdId?: string | null;
  entryId?: string | null;
}

export interface JournalFocus {
  birdId: string | null;
  entryId: string | null;
  /** An entry was asked for and no entry has its id. */
  gone: boolean;
  /** The entry was found but its bird is not among the birds. */
  unlisted: boolean;
}

const asText = (id: unknown): string => (id === null || id === undefined ? '' : String(id));

export function journalFocus(
  birds: readonly Pick<Bird, 'id'>[],
  entries: readonly Pick<Entry, 'id' | 'birdId'>[],
  request: FocusRequest,
): JournalFocus {
  const listed = (id: string) => id !== '' && birds.some((b) => asText(b.id) === id);
  const wantedEntry = asText(request.entryId);
  const wantedBird = asText(request.birdId);
  const entry = wantedEntry === '' ? undefined : entries.find((e) => asText(e.id) === wantedEntry);
  const entryBird = entry ? asText(entry.birdId) : '';

  let birdId: string | null = null;
  if (entry && listed(entryBird)) birdId = entryBird;
  else if (listed(wantedBird)) birdId = wantedBird;
  else if (birds.length > 0) birdId = asText(birds[0].id);

  const entryId = entry && entryBird === birdId ? asText(entry.id) : null;
  return {
    birdId,
    entryId,
    gone: wantedEntry !== '' && !entry,
    unlisted: Boolean(entry) && entryId === null,
  };
}
