/*
 * Checks the texts built around a journal entry: the notes preview, the button labels, the delete
 * confirmation and the flight time. The confirmation joins the others' parts, so its cases go from
 * no entry, through a blank one, to one with weights, privacy, notes and photos.
 */
import { blankEntryFields } from '../../../test-support/blankEntryFields';
import type { Entry } from '../journalTypes';
import { deleteEntryConfirm, deleteEntryLabel, editEntryLabel, flightTimeText, notesPreview } from './entryLabelRules';

const entry = (over: Partial<Entry> = {}): Entry => ({
  id: 'e1',
  birdId: 'b1',
  date: '2026-01-05',
  ...blankEntryFields(),
  ...over,
});

describe('notesPreview', () => {
  // Exactly 60 code points but 61 UTF-16 units, since the eagle takes two. A limit counted with
  // `length` would wrongly shorten it.
  const sixty = 'a'.repeat(58) + '🦅b';
  // With one character more, 59 code points are kept and the ellipsis makes 60. In the last row
  // the 59th is a space, which is trimmed so that the ellipsis follows the word directly.
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    ['  \n  ', ''],
    ['\n\n  First line  \nsecond', '“First line”'],
    [sixty, `“${sixty}”`],
    [`${sixty}c`, `“${'a'.repeat(58)}🦅…”`],
    [`${'a'.repeat(58)} bc`, `“${'a'.repeat(58)}…”`],
  ])('%j', (notes, expected) => {
    expect(notesPreview(notes)).toBe(expected);
  });
});

describe('entry button labels', () => {
  it.each<[Partial<Entry>, string]>([
    [{}, 'Mon 5 Jan'],
    [{ time: '07:30' }, 'Mon 5 Jan 07:30'],
  ])('name the day without the year', (over, when) => {
    expect(editEntryLabel(entry(over))).toBe(`Edit entry, ${when}`);
    expect(deleteEntryLabel(entry(over))).toBe(`Delete entry, ${when}`);
  });
});

describe('deleteEntryConfirm', () => {
  it('without an entry gives the closing alone', () => {
    expect(deleteEntryConfirm(undefined, 'Kes')).toEqual({
      title: 'Delete entry?',
      message: "This can't be undone. Any photos and comments on it will be deleted too.",
    });
  });

  it('names the bird and the day with the year when nothing else is set', () => {
    expect(deleteEntryConfirm(entry(), 'Kes').message).toBe(
      "Kes · Mon 5 Jan 2026\n\nThis can't be undone. Any photos and comments on it will be deleted too.",
    );
  });

  it('adds the weights, privacy, the notes preview and the photo count', () => {
    const e = entry({
      time: '07:30',
      startWeight: '650',
      endWeight: '640',
      private: true,
      notes: 'Good flight\nmore',
      attachmentIds: ['a', 'b'],
    });
    // A null bird name drops out of the headline together with its separator, and only the first
    // line of the notes is quoted.
    expect(deleteEntryConfirm(e, null).message).toBe(
      "Mon 5 Jan 2026 07:30 · 650g → 640g · 🔒 private\n“Good flight”\n\nThis can't be undone. Its 2 photos and any comments will be deleted too.",
    );
    expect(deleteEntryConfirm({ ...e, attachmentIds: ['a'] }).message).toMatch(
      /Its photo and any comments will be deleted too\.$/,
    );
  });
});

describe('flightTimeText', () => {
  // The unit is added only when the whole text is a bare number. A sign, a colon or a unit already
  // typed leaves the text as it was.
  it.each([
    ['45', '45min'],
    ['12.5', '12.5min'],
    ['-20 min', '-20 min'],
    ['1.5h', '1.5h'],
    ['1:30', '1:30'],
  ])('%j reads %j', (duration, text) => {
    expect(flightTimeText(duration, 'min')).toBe(text);
  });
});
