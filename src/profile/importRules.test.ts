/*
 * Pins the exact wording of the import preview, button, result and file name, and the two checks
 * made on a chosen file: its name and its UTF-8 size. The tables run each case through pure
 * functions, so no set-up, shared state or order between tests is needed.
 */
import { confirmLabel, exportFileName, importedMessage, isImportFileName, previewText, readPreview, utf8Bytes } from './importRules';

describe('import texts', () => {
  it.each<[number, number, string, string]>([
    [1, 0, 'Will import 1 entry', 'Import 1 entry'],
    [0, 3, 'Will import 0 entries, skip 3 duplicates', 'Import 0 entries'],
    [5, 1, 'Will import 5 entries, skip 1 duplicate', 'Import 5 entries'],
  ])('%p to import, %p to skip', (willImport, willSkip, preview, label) => {
    expect(previewText({ willImport, willSkip })).toBe(preview);
    expect(confirmLabel({ willImport, willSkip })).toBe(label);
  });

  it('words the result and the file name', () => {
    expect(confirmLabel(null)).toBe('Import 0 entries');
    expect(importedMessage({ imported: 1, skipped: 0 })).toBe('Imported 1 entries');
    expect(importedMessage({ imported: 4, skipped: 2 })).toBe('Imported 4 entries (2 skipped)');
    expect(exportFileName('2026-03-01')).toBe('talvor-export-2026-03-01.csv');
    // A count that is not a number and a count that is absent both read as 0.
    expect(readPreview({ willImport: 'x' })).toEqual({ willImport: 0, willSkip: 0 });
  });

  it.each<[string, boolean]>([
    ['a.csv', true],
    ['A.CSV', true],
    ['notes.txt', true],
    ['a.csv.gz', false],
    ['csv', false],
  ])('name %p', (name, ok) => {
    expect(isImportFileName(name)).toBe(ok);
  });

  it.each<[string, number]>([
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['🦅', 4],
    ['a🦅é', 7],
  ])('%p is %p bytes of UTF-8', (text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
    // Node's own encoder confirms the expected number, so the table cannot drift from real UTF-8.
    expect(Buffer.byteLength(text, 'utf8')).toBe(bytes);
  });
});
