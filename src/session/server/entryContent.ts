import type { Entry } from './journalRecords';

type Row = Record<string, unknown>;

/** JSON with every object's keys in order: equal values give equal texts. */
export function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Row).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/** Fields that are not the user's typing: ids, versions, photos and the device's marks (a move to another bird is typing). */
const NOT_TYPED = new Set(['id', 'clientKey', 'version', 'baseVersion', 'attachmentIds', 'syncError', 'syncMark', 'serverCopy', 'keptVersion', 'changeBegun']);

/** A typed value as the server keeps it: empty text and null count alike, numbers as text. */
function typedValue(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return '';
  return typeof value === 'number' ? String(value) : value;
}

/** Whether the answer holds what the write sent (each field the write names, as the server keeps it). */
export function holdsTyped(sent: Entry, answer: Entry): boolean {
  const a = answer as unknown as Row;
  return Object.entries(sent as unknown as Row).every(
    ([field, value]) => NOT_TYPED.has(field) || stableJson(typedValue(value)) === stableJson(typedValue(a[field])),
  );
}

