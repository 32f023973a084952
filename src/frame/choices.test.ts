/*
 * Pins the fixed word lists, their colours and the species picker rows. Position carries meaning
 * in several of them, so the tests compare order as well as content, and a reordering fails here
 * even though it still compiles.
 */
import { COMMON_SPECIES, CONDITIONS, ConditionColors, MOODS, MoodColors, QUARRY_SOURCES, WEATHERS } from './choices';
import { Colors } from './theme';

describe('choice lists', () => {
  it('keeps the vocabularies in their fixed order', () => {
    expect(MOODS).toEqual(['Excellent', 'Good', 'Fair', 'Distracted', 'Off']);
    expect(CONDITIONS).toEqual(['Weak', 'Low', 'Steady', 'Fit', 'Strong']);
    expect(QUARRY_SOURCES).toEqual(['wild', 'bagged']);
    expect(WEATHERS).toEqual(['Clear', 'Partly Cloudy', 'Overcast', 'Windy', 'Rain', 'Snow', 'Fog']);
  });

  it('gives exactly one colour per mood word and per condition level', () => {
    // Both sides are sorted because only the set of words matters here, not the order of the
    // colour keys.
    expect(Object.keys(MoodColors).sort()).toEqual([...MOODS].sort());
    expect(ConditionColors).toHaveLength(CONDITIONS.length);
  });

  it.each([
    ['Excellent', '#6bcf7f'],
    ['Good', '#a3cf6b'],
    ['Fair', Colors.sage],
    ['Distracted', '#cf9f6b'],
    ['Off', Colors.danger],
  ] as const)('colours the mood %s %s', (mood, colour) => {
    expect(MoodColors[mood]).toBe(colour);
  });

  it.each([
    [1, 'Weak', Colors.danger],
    [2, 'Low', '#d9905a'],
    [3, 'Steady', Colors.band],
    [4, 'Fit', '#a3cf6b'],
    [5, 'Strong', '#6bcf7f'],
  ])('reads condition level %i as %s in %s', (level, word, colour) => {
    // Levels count from 1 and the arrays from 0: level 3 reads index 2, "Steady" in `Colors.band`.
    expect(CONDITIONS[level - 1]).toBe(word);
    expect(ConditionColors[level - 1]).toBe(colour);
  });

  // The lookup is exact: a different case or a stray blank finds nothing, so callers must pass the
  // word as listed.
  it.each(['excellent', ' Good', 'Fair '])('has no colour for the near-miss mood %j', (mood) => {
    expect((MoodColors as Record<string, string>)[mood]).toBeUndefined();
  });

  it('lists the species picker rows with the prompt first and the custom choice last', () => {
    expect(COMMON_SPECIES).toHaveLength(19);
    expect(COMMON_SPECIES[0]).toEqual({ label: '— select species —', value: '' });
    expect(COMMON_SPECIES[18]).toEqual({ label: 'Other / Custom', value: 'custom' });
    // Rows 1 to 17 are the named species. Each label must end in its own value, as "Merlin (Falco
    // columbarius)" does for "Falco columbarius".
    for (const row of COMMON_SPECIES.slice(1, 18)) {
      expect(row.label.endsWith(` (${row.value})`)).toBe(true);
    }
    // A set drops duplicates, so 19 distinct values mean that no two rows share one, the prompt
    // and the custom row included.
    expect(new Set(COMMON_SPECIES.map((row) => row.value)).size).toBe(19);
  });

  it('uses the same value for success and sage', () => {
    expect(Colors.success).toBe(Colors.sage);
    // Adding or removing a theme colour fails here until the count is changed too.
    expect(Object.keys(Colors)).toHaveLength(20);
  });
});
