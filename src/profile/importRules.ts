// Texts and checks of the data export and import.
import { isReleased } from '../journal/birdRules';
import type { Bird, Day } from '../journal/journalTypes';

/** Largest file the import takes; a larger one is refused before it is read. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
export const IMPORT_TOO_LARGE_MESSAGE = 'That file is over 10 MB. Choose a smaller CSV file.';
export const NOT_CSV_MESSAGE = 'Please select a CSV file';

export interface ImportPreview {
  willImport: number;
  willSkip: number;
}

export interface ImportResult {
  imported: number;
  skipped: number;
}

export function exportFileName(day: Day): string {
  return `talvor-export-${day}.csv`;
}

/**
 * An empty name falls back just like null or undefined, and the fallback ends in .csv, so it
 * passes isImportFileName.
 */
export function importFileName(name: string | null | undefined): string {
  return name ? name : 'file.csv';
}

export function isImportFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.csv') || lower.endsWith('.txt');
}

/** UTF-8 size of a text, counted without building the bytes. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // UTF-8 takes one byte below 0x80, two below 0x800 and three for the rest of the 16-bit range,
    // surrogate pairs aside.
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      // A high surrogate opens a pair that makes one four-byte character, so the low half is
      // skipped; counting it too would add three. 'a🦅é' gives 1 + 4 + 2 = 7.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function entries(n: number): string {
  return n === 1 ? 'entry' : 'entries';
}

export function previewText(preview: ImportPreview): string {
  // The skip part is left out at zero; willImport 5 and willSkip 1 give "Will import 5 entries,
  // skip 1 duplicate".
  const skip = preview.willSkip > 0 ? `, skip ${preview.willSkip} duplicate${preview.willSkip === 1 ? '' : 's'}` : '';
  return `Will import ${preview.willImport} ${entries(preview.willImport)}${skip}`;
}

export function confirmLabel(preview: ImportPreview | null): string {
  const n = preview ? preview.willImport : 0;
  return `Import ${n} ${entries(n)}`;
}

export function importedMessage(result: ImportResult): string {
  return `Imported ${result.imported} entries` + (result.skipped > 0 ? ` (${result.skipped} skipped)` : '');
}

export function importBirdChoices(birds: readonly Bird[]): { label: string; value: string }[] {
  return [
    { label: '— pick a bird —', value: '' },
    ...birds.map((b) => ({ label: isReleased(b) ? `${b.name} (released)` : b.name, value: b.id })),
  ];
}

/**
 * Turns anything but a finite number into 0, so a numeric string, NaN or an absent field never
 * reaches the texts.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function readPreview(body: unknown): ImportPreview {
  // typeof null is 'object', hence the separate null test; a body that is no object yields zero
  // counts instead of throwing.
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  return { willImport: count(b.willImport), willSkip: count(b.willSkip) };
}

export function readResult(body: unknown): ImportResult {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  return { imported: count(b.imported), skipped: count(b.skipped) };
}
