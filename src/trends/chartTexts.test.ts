/*
 * Checks the exact text that chart points and segments show, which entries carry a notes mark, and
 * the route that opens an entry in history. Expected strings are written out whole, so a changed
 * separator, arrow or space fails here.
 */
import { historyFocusRoute, noteMarkers, pointCard, pointLabel, segmentLabel } from './chartTexts';
import { makeEntry } from '../../test-support/makeEntry';

describe('pointCard and pointLabel', () => {
  it('gives the when, the details in order and the notes preview', () => {
    const entry = makeEntry({
      date: '2026-01-05',
      time: '07:30',
      startWeight: '640',
      endWeight: '655 g',
      mood: '  Good ',
      condition: 4,
      preyCaught: ' Rabbit ',
      quarrySource: 'wild',
      location: '  North   field ',
      notes: 'Flew well\nsecond line',
    });
    // The input is untidy on purpose: one weight lacks its unit, mood and prey have outer spaces,
    // and the location has a run of inner ones. Just the first line of the notes is quoted.
    expect(pointCard(entry)).toEqual({
      when: 'Mon 5 Jan 07:30',
      details: ['640g → 655 g', 'Good', 'Fit', '⊕ Rabbit · wild', '📍 North field'],
      notes: '“Flew well”',
    });
    expect(pointLabel(entry)).toBe('Mon 5 Jan 07:30, 640g → 655 g, Good, Fit, ⊕ Rabbit · wild, 📍 North field, “Flew well”');
  });

  it('leaves out what is empty', () => {
    const entry = makeEntry({ date: '2026-01-05', time: null, startWeight: '', endWeight: '  ', condition: 9 });
    // A blank weight and a condition of 9 give no text, so they leave no empty item and no stray
    // comma in the label.
    expect(pointCard(entry)).toEqual({ when: 'Mon 5 Jan', details: [], notes: '' });
    expect(pointLabel(entry)).toBe('Mon 5 Jan');
  });
});

describe('segmentLabel', () => {
  const base = { fromDate: '2026-01-05', toDate: '2026-01-07', postW: 750, preW: 735, gPerDay: 7.5, days: 2 };
  it.each([
    ['over two days', base, 'Mon 5 Jan → Wed 7 Jan: 750g → 735g, 7.5 g/day over 2 days'],
    ['over one day', { ...base, toDate: '2026-01-06', gPerDay: 15, days: 1 }, 'Mon 5 Jan → Tue 6 Jan: 750g → 735g, 15.0 g/day'],
    ['a same-day half day', { ...base, toDate: '2026-01-05', postW: 700.5, gPerDay: -3, days: 0.5 }, 'Mon 5 Jan → Mon 5 Jan: 700.5g → 735g, -3.0 g/day over 0.5 days'],
    ['a decimal half rounds up', { ...base, postW: 735.3, gPerDay: 0.15 }, 'Mon 5 Jan → Wed 7 Jan: 735.3g → 735g, 0.2 g/day over 2 days'],
  ])('%s', (_name, segment, label) => {
    // In the last row 0.15 is stored slightly below its decimal value, so toFixed(1) would print
    // 0.1; the label must read 0.2.
    expect(segmentLabel(segment)).toBe(label);
  });
});

describe('noteMarkers', () => {
  it.each([
    ['the first with notes on each date', [{ date: 'a', notes: '' }, { date: 'a', notes: 'x' }, { date: 'a', notes: 'y' }], [1]],
    ['blank notes do not count', [{ date: 'a', notes: '  ' }, { date: 'b', notes: 'z' }, { date: 'b' }], [1]],
    ['one per date', [{ date: 'a', notes: 'x' }, { date: 'b', notes: 'y' }], [0, 1]],
  ])('%s', (_name, entries, expected) => {
    // The results are indices into the whole list, not counts of dates.
    expect(noteMarkers(entries)).toEqual(expected);
  });
});

it('builds the history focus route with the instant as text', () => {
  expect(historyFocusRoute('e1', 1767225600123)).toEqual({
    pathname: '/(tabs)/history',
    params: { entryId: 'e1', focusAt: '1767225600123' },
  });
  // The default instant comes from the clock, so the test can set just a lower bound.
  expect(Number(historyFocusRoute('e2').params.focusAt)).toBeGreaterThan(1_700_000_000_000);
});
