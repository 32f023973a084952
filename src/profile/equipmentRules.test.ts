/*
 * Covers the path of a weight from typed text through checked rows to the saved list and the lines
 * shown. The numeric cases sit on the edges: the smallest and largest weight, exact halves, and
 * sums that binary fractions would blur. Stored data and typed rows are tested apart because they
 * follow different rules: stored items are only filtered for shape, while typed rows must also
 * meet the length and weight limits.
 */
import {
  adjustmentLine,
  birdEquipment,
  equipmentLine,
  equipmentRowError,
  equipmentRowsFrom,
  equipmentToSave,
  formatGrams,
  GRAMS_MESSAGE,
  NAME_IT_MESSAGE,
  NAME_TOO_LONG_MESSAGE,
  newEquipmentRow,
  parseEquipmentGrams,
  readEquipmentRows,
  roundTenths,
  usualKitTotal,
  type EquipmentRow,
} from './equipmentRules';

/**
 * Takes a fresh key from `newEquipmentRow`, so errors of several rows in one test can be told
 * apart by key.
 */
function row(name: string, grams: string, usual = true): EquipmentRow {
  return { ...newEquipmentRow(), name, grams, usual };
}

describe('parseEquipmentGrams', () => {
  // Accepted weights run from 0.1 to 500 with at most one decimal digit. '500.1' becomes 5001
  // tenths, above the 5000 allowed, and '0.0' becomes 0 tenths. Only the first comma turns into a
  // point, so '3,5,1' becomes '3.5,1' and no longer matches the pattern.
  it.each<[string, number | null]>([
    ['12', 12],
    ['12.', 12],
    ['.5', 0.5],
    ['3,5', 3.5],
    [' 3.5 ', 3.5],
    ['500', 500],
    ['0.1', 0.1],
    ['0', null],
    ['0.0', null],
    ['500.1', null],
    ['12.55', null],
    ['-1', null],
    ['1 2', null],
    ['1.2.3', null],
    ['3,5,1', null],
    ['12g', null],
    ['', null],
    ['.', null],
  ])('%p gives %p', (text, grams) => {
    expect(parseEquipmentGrams(text)).toBe(grams);
  });
});

describe('tenths round half up exactly', () => {
  // Rounding looks at the second decimal digit of the number's text. 2.25 has digits 2 and 5, so
  // 22 goes up to 23; 2.24999 has 2 and 4 and stays at 22; 1.005 has 0 and 0 and gives 10. 1e-7
  // prints with an exponent and takes the separate branch, which rounds it to 0.
  it.each<[number, number]>([
    [2.25, 23],
    [0.05, 1],
    [0.15, 2],
    [1.005, 10],
    [1.45, 15],
    [2.35, 24],
    [8.45, 85],
    [10.05, 101],
    [1.15, 12],
    [4.35, 44],
    [499.95, 5000],
    [2.24999, 22],
    [0.04, 0],
    [12, 120],
    [1e-7, 0],
  ])('%p → %p tenths', (grams, tenths) => {
    expect(roundTenths(grams)).toBe(tenths);
  });

  // 12.96 shows the carry: 129 tenths go up to 130, which prints as '13 g' without a decimal.
  it.each<[number, string]>([
    [2.25, '2.3 g'],
    [12, '12 g'],
    [12.5, '12.5 g'],
    [12.96, '13 g'],
    [0.05, '0.1 g'],
  ])('formatGrams(%p)', (grams, text) => {
    expect(formatGrams(grams)).toBe(text);
  });
});

describe('birdEquipment', () => {
  it('keeps named items with positive grams and reads usual only when exactly true', () => {
    // The cast lets malformed entries past the type check. The leash stays at 600 g although a
    // typed row may not exceed 500, because the weight limit is not applied to stored items, and
    // its 'yes' reads as not usual.
    const bird = {
      equipment: [
        { name: 'Hood', grams: 12.5, usual: true },
        { name: ' ', grams: 3, usual: true },
        { name: 'Bells', grams: 0, usual: true },
        { name: 'Jesses', grams: 'x', usual: true },
        null,
        { name: 'Leash', grams: 600, usual: 'yes' },
        { name: 'Tail mount', grams: 2 },
      ],
    } as never;
    expect(birdEquipment(bird)).toEqual([
      { name: 'Hood', grams: 12.5, usual: true },
      { name: 'Leash', grams: 600, usual: false },
      { name: 'Tail mount', grams: 2, usual: false },
    ]);
  });

  it.each([[undefined], [null], [{}], [{ equipment: null }], [{ equipment: 'Hood' }]])('%p gives none', (bird) => {
    expect(birdEquipment(bird as never)).toEqual([]);
  });

  // 35 items exceed `MAX_EQUIPMENT_ITEMS`, which is 30. Neither building the rows nor reading them
  // back counts them, so opening and saving a long stored list loses nothing.
  it('keeps a stored list beyond the row limit whole', () => {
    const equipment = Array.from({ length: 35 }, (_, i) => ({ name: `Item ${i}`, grams: 1, usual: false }));
    const rows = equipmentRowsFrom(birdEquipment({ equipment }));
    expect(rows).toHaveLength(35);
    const read = readEquipmentRows(rows);
    // On a failed read the expression is `false`, which has no length, so the assertion fails
    // instead of passing by accident.
    expect(read.ok && read.items).toHaveLength(35);
  });
});

describe('rows', () => {
  it('gives fresh keys counting up and new rows marked usual', () => {
    const a = newEquipmentRow();
    const b = newEquipmentRow();
    // Compares the two numbers after the 'eq-' prefix rather than fixed values, since the counter
    // belongs to the module and keeps rising across tests.
    expect(Number(b.key.slice(3))).toBe(Number(a.key.slice(3)) + 1);
    expect(a).toMatchObject({ name: '', grams: '', usual: true });
  });

  it('shows a stored weight in the value format', () => {
    // The row holds the rounded text, so reading it back gives 2.3 rather than the stored 2.25.
    expect(equipmentRowsFrom([{ name: 'Bells', grams: 2.25, usual: false }])[0]).toMatchObject({
      name: 'Bells',
      grams: '2.3',
      usual: false,
    });
  });

  // The name is checked before the weight, and its length is taken after collapsing spaces: 20 + 1
  // + 20 makes 41, one over the limit of 40. The 40 eagles take 80 UTF-16 units yet pass, so the
  // count is not `String.length`.
  it.each<[string, string, string | null]>([
    ['', '', null],
    ['  ', ' ', null],
    ['Bells', '', GRAMS_MESSAGE],
    ['', '3', NAME_IT_MESSAGE],
    ['x'.repeat(40), '3', null],
    [`${'x'.repeat(20)}   ${'y'.repeat(20)}`, '3', NAME_TOO_LONG_MESSAGE],
    ['🦅'.repeat(40), '3', null],
    ['Hood', '600', GRAMS_MESSAGE],
  ])('error of %p / %p', (name, grams, error) => {
    expect(equipmentRowError(row(name, grams))).toBe(error);
  });

  it('reads valid rows collapsed, drops blank ones, and fails with every error by key', () => {
    const bells = row('  Bells  ', '3,5', true);
    const blank = row('', '');
    expect(readEquipmentRows([bells, blank])).toEqual({ ok: true, items: [{ name: 'Bells', grams: 3.5, usual: true }] });
    const noName = row('', '2');
    const noGrams = row('Hood', '');
    // One bad row fails the whole read: the valid bells are not returned, and both faulty rows are
    // reported at once.
    expect(readEquipmentRows([bells, noName, noGrams])).toEqual({
      ok: false,
      errors: { [noName.key]: NAME_IT_MESSAGE, [noGrams.key]: GRAMS_MESSAGE },
    });
  });
});

describe('equipmentToSave', () => {
  const items = [{ name: 'Hood', grams: 12, usual: true }];
  // A null result means there is nothing to write. The presence of the key decides, not its value,
  // so a null or empty `equipment` still gets the items even when untouched.
  it.each<[string, object, boolean, unknown]>([
    ['no field, untouched', { id: 'b' }, false, null],
    ['no field, touched', { id: 'b' }, true, items],
    ['an empty list, untouched', { id: 'b', equipment: [] }, false, items],
    ['a null field, untouched', { id: 'b', equipment: null }, false, items],
  ])('%s', (_label, bird, touched, result) => {
    expect(equipmentToSave(bird, touched, items)).toEqual(result);
  });
});

describe('texts', () => {
  // The pronoun is 'them' for a name ending in a single s, so 'Harness' with its double s takes
  // 'it'. Case and outer spaces are ignored for this.
  it.each<[string, boolean, string]>([
    ['Bells', true, 'weighed without them, add 3.5 g'],
    ['Jesses', false, 'weighed with them, subtract 3.5 g'],
    ['Harness', true, 'weighed without it, add 3.5 g'],
    ['Hood', false, 'weighed with it, subtract 3.5 g'],
    [' BELLS ', true, 'weighed without them, add 3.5 g'],
  ])('%p usual=%p', (name, usual, line) => {
    expect(adjustmentLine({ name, grams: 3.5, usual })).toBe(line);
  });

  it('builds the list line', () => {
    expect(equipmentLine({ name: 'Bells', grams: 3.5, usual: true })).toBe('Bells 3.5 g · weighed without them, add 3.5 g');
  });

  // The last case adds 1 + 2 + 23 tenths to 26, giving exactly 2.6, where adding 0.1 and 0.2
  // directly would already drift. Without a usual item the total is null, not 0.
  it.each<[string, { name: string; grams: number; usual: boolean }[], number | null]>([
    ['usual items only', [
      { name: 'Hood', grams: 12.5, usual: true },
      { name: 'Bells', grams: 3, usual: true },
      { name: 'Leash', grams: 20, usual: false },
    ], 15.5],
    ['no usual item', [{ name: 'Leash', grams: 20, usual: false }], null],
    ['binary halves summed in tenths', [
      { name: 'A', grams: 0.1, usual: true },
      { name: 'B', grams: 0.2, usual: true },
      { name: 'C', grams: 2.25, usual: true },
    ], 2.6],
  ])('usual kit total: %s', (_label, items, total) => {
    expect(usualKitTotal(items)).toBe(total);
  });
});
