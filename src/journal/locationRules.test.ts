/*
 * Pins the text rules behind the location, quarry and prey fields, mostly as tables of raw input
 * and expected result. The cases climb from the white-space normaliser to what is built on it:
 * length errors, display lines, chip lists, prey kinds and counts. Entry fields may hold something
 * other than text, so several tables pass null or numbers as well. The chip and count cases depend
 * on order, both that of the entries and that of the kinds table.
 */
import {
  clearsPrey,
  countPrey,
  entryLocation,
  isChosenLocation,
  isChosenPrey,
  locationError,
  locationKey,
  locationLine,
  locationSuggestions,
  MAX_LOCATION_SUGGESTIONS,
  normaliseLocation,
  pastLocations,
  pastPrey,
  PREY_KINDS,
  preyChipId,
  preyKind,
  preyLine,
  preySuggestions,
  preyText,
  QUARRY_CHOICES,
  quarrySource,
  type PreyChip,
} from './locationRules';

/**
 * Spelled out instead of imported, so a change to the limit or to the wording shows up as a
 * failing test.
 */
const TOO_LONG = 'Location is too long (100 characters at most)';

/** Entries newest first: the first gets the latest day. */
const newestFirstEntries = <K extends 'location' | 'preyCaught'>(field: K, values: unknown[]) =>
  values.map((value, k) => ({
    id: String(k),
    date: `2024-01-${String(28 - k).padStart(2, '0')}`,
    time: null,
    [field]: value,
  }));

describe('normaliseLocation, locationKey and entryLocation', () => {
  it.each([
    ['\tNorth  field\n', 'North field'],
    ['  North \u00a0\u2003 field \u2028', 'North field'],
    ['a\u0085b', 'a b'],
    ['\ufeffRidge\u0085', '\ufeffRidge'],
    ['Ridge', 'Ridge'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('normaliseLocation(%j) gives %j', (text, normal) => {
    // The next-line character goes while the byte-order mark stays, the reverse of what
    // JavaScript's own trim() does.
    expect(normaliseLocation(text)).toBe(normal);
  });

  it.each([
    ['  NORTH   FIELD ', 'north field'],
    ['ÉTANG Ünd', 'étang ünd'],
    [null, ''],
  ])('locationKey(%j) gives %j', (text, key) => {
    expect(locationKey(text)).toBe(key);
  });

  it.each([
    [' North  field ', 'North field'],
    ['    ', null],
    ['', null],
    [42, null],
    [null, null],
    [undefined, null],
  ])('entryLocation(%j) gives %j', (value, location) => {
    // A number gives null, not its digits: only strings count as a location.
    expect(entryLocation(value)).toBe(location);
  });

  it.each([
    [' North  field ', '📍 North field'],
    [' ', ''],
    [7, ''],
  ])('locationLine(%j) gives %j', (value, line) => {
    expect(locationLine(value)).toBe(line);
  });
});

describe('locationError', () => {
  it.each([
    ['x'.repeat(100), null],
    ['x'.repeat(101), TOO_LONG],
    ['🦅'.repeat(100), null],
    ['🦅'.repeat(101), TOO_LONG],
    [`   ${'x'.repeat(50)}      ${'y'.repeat(49)}   `, null],
    [`${'x'.repeat(50)}  ${'y'.repeat(50)}`, TOO_LONG],
    ['', null],
  ])('a text of %#: %j', (text, message) => {
    // The limit applies to code points after normalising. A hundred eagles are 200 UTF-16 units
    // and still pass; 50 + 1 + 49 characters make exactly 100 once the runs of spaces shrink,
    // while 50 + 1 + 50 make 101.
    expect(locationError(text)).toBe(message);
  });
});

describe('pastLocations', () => {
  it('keeps the newest spelling of each place, newest first', () => {
    const entries = newestFirstEntries('location', ['north field', 'North  Field', null, '  ', 'Ridge', 'RIDGE']);
    // All four spellings reduce to two keys, and the one on the later date wins, so "north field"
    // beats "North  Field" and "Ridge" beats "RIDGE".
    expect(pastLocations(entries)).toEqual(['north field', 'Ridge']);
  });

  it('orders by entry order, not by list order', () => {
    const entries = [
      { date: '2024-01-01', time: '08:00', location: 'Old' },
      { date: '2024-01-02', time: '07:00', location: 'Timed' },
      { date: '2024-01-02', time: null, location: 'Untimed' },
    ];
    // Within one day the entry without a time comes ahead of the timed one.
    expect(pastLocations(entries)).toEqual(['Untimed', 'Timed', 'Old']);
  });
});

describe('locationSuggestions and isChosenLocation', () => {
  const ten = ['P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9'];
  const three = ['North field', 'Ridge', 'Northgate'];

  it.each([
    [three, '', undefined, three],
    [three, '   ', undefined, three],
    [three, 'north', undefined, ['North field', 'Northgate']],
    [three, '  NORTH   FIELD ', undefined, three],
    [three, 'fie', undefined, ['North field']],
    [three, 'zzz', undefined, []],
    [ten, '', undefined, ten.slice(0, 8)],
    [ten, 'p9', undefined, ['P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P9']],
    [ten, ' P7 ', undefined, ten.slice(0, 8)],
    [ten, 'p', 3, ['P0', 'P1', 'P2']],
    [ten, 'p9', 1, ['P9']],
    [ten, 'p9', 0, []],
    [ten, '', 0, []],
    [[], '', undefined, []],
  ])('past %j, typed %j, limit %j gives %j', (past, typed, limit, expected) => {
    // A typed text equal to a place brings back the whole list instead of narrowing it. "p9" is
    // tenth of ten, so it replaces P7 in the eighth place; " P7 " already stands within the eight
    // and moves nothing. A limit of 1 leaves only the chosen place, and a limit of 0 leaves
    // nothing, chosen or not.
    expect(locationSuggestions(past, typed, limit)).toEqual(expected);
  });

  it('shows eight at most by default', () => {
    expect(MAX_LOCATION_SUGGESTIONS).toBe(8);
  });

  it.each([
    ['North field', '  NORTH   FIELD ', true],
    ['North field', 'north', false],
    ['Ridge', 'ridge', true],
    ['', '', false],
    ['', '   ', false],
  ])('isChosenLocation(%j, %j) is %s', (suggestion, typed, chosen) => {
    // Empty text chooses nothing, not even an empty suggestion.
    expect(isChosenLocation(suggestion, typed)).toBe(chosen);
  });
});

describe('quarry', () => {
  it('offers the two quarry chips in order', () => {
    expect(QUARRY_CHOICES).toEqual([
      { value: 'wild', label: 'Wild' },
      { value: 'bagged', label: 'Bagged' },
    ]);
  });

  it.each([
    ['wild', 'wild'],
    ['bagged', 'bagged'],
    ['Wild', null],
    [' wild', null],
    ['', null],
    [null, null],
    [1, null],
  ])('quarrySource(%j) is %j', (value, source) => {
    // The stored value must match exactly: neither case nor surrounding spaces are forgiven.
    expect(quarrySource(value)).toBe(source);
  });

  it.each([
    ['  Cottontail ', 'wild', 'Cottontail · wild', '⊕ Cottontail · wild'],
    ['', 'Wild', '', ''],
    ['', 'bagged', 'bagged', '⊕ bagged'],
    [null, null, '', ''],
    ['2  quail', 'other', '2  quail', '⊕ 2  quail'],
    ['   ', 'wild', 'wild', '⊕ wild'],
    ['\u0085Cottontail\u3000', 'wild', 'Cottontail · wild', '⊕ Cottontail · wild'],
    ['\u0085', null, '', ''],
  ])('prey %j with quarry %j: text %j, line %j', (prey, quarry, text, line) => {
    // Only the ends of the prey are trimmed, so "2  quail" keeps its inner spaces, and an unknown
    // quarry value is dropped without a separator.
    expect(preyText(prey, quarry)).toBe(text);
    expect(preyLine(prey, quarry)).toBe(line);
  });
});

describe('preyKind', () => {
  it.each([
    ['2 jack rabbits', 'Jackrabbit'],
    ['Jackrabbit', 'Jackrabbit'],
    ['Bunnies', 'Rabbit'],
    ['cottontails', 'Rabbit'],
    ['mice', 'Mouse'],
    ['3 voles', 'Mouse'],
    ['chukars', 'Partridge'],
    ['ground squirrels', 'Ground squirrel'],
    ['squirrel (ground)', 'Squirrel'],
    ['squirrel, ground', 'Squirrel'],
    ['Prairie-dog', 'Prairie dog'],
    ['prairie', null],
    ['2 quails', 'Quail'],
    ['mallard drake', 'Duck'],
    ['rats', 'Rat'],
    ['RAT!', 'Rat'],
    ['pirate', null],
    ['3 geese', null],
    ['species', null],
    ['hares', 'Jackrabbit'],
    ['doves', 'Pigeon'],
    ['', null],
    [null, null],
    ['1234', null],
  ])('%j is %j', (text, kind) => {
    // Phrases match whole words in order: "pirate" holds no rat, and "squirrel, ground" is a plain
    // Squirrel because its words stand the other way round. "geese" does become "goose", but no
    // kind lists that name.
    expect(preyKind(text)).toBe(kind);
  });

  it('knows sixteen kinds in priority order', () => {
    // The order is part of the behaviour: with Squirrel ahead of Ground squirrel, "ground
    // squirrels" would be filed under the wrong kind.
    expect(PREY_KINDS.map((r) => r.kind)).toEqual([
      'Jackrabbit',
      'Rabbit',
      'Ground squirrel',
      'Squirrel',
      'Prairie dog',
      'Quail',
      'Pheasant',
      'Partridge',
      'Grouse',
      'Duck',
      'Pigeon',
      'Starling',
      'Sparrow',
      'Mouse',
      'Rat',
      'Snake',
    ]);
  });
});

describe('pastPrey', () => {
  it('makes one chip per kind or free text, newest first', () => {
    const entries = newestFirstEntries('preyCaught', [
      '2 cottontails',
      '  Snipe ',
      'rabbit',
      'snipe',
      '',
      null,
      'x'.repeat(31),
      'a very large and tired old cottontail rabbit',
      'y'.repeat(30),
      'Ground  squirrel',
    ]);
    // The 31 x's are dropped as too long for a chip, yet the even longer cottontail text passes,
    // because it is shown as its kind, Rabbit. That chip was already made by "2 cottontails", so
    // it adds no second one.
    expect(pastPrey(entries)).toEqual([
      { name: 'Rabbit', kind: 'Rabbit' },
      { name: 'Snipe', kind: null },
      { name: 'y'.repeat(30), kind: null },
      { name: 'Ground squirrel', kind: 'Ground squirrel' },
    ]);
  });

  it('counts the chip limit in code points', () => {
    const entries = newestFirstEntries('preyCaught', ['🐇'.repeat(30), '🐁'.repeat(31)]);
    // Thirty rabbits take 60 UTF-16 units and still fit. An emoji is no known word either, so both
    // texts count as free text.
    expect(pastPrey(entries)).toEqual([{ name: '🐇'.repeat(30), kind: null }]);
  });
});

describe('choosing and clearing prey chips', () => {
  const rabbit: PreyChip = { name: 'Rabbit', kind: 'Rabbit' };
  const snipe: PreyChip = { name: 'Snipe', kind: null };

  it.each([
    [rabbit, '2 cottontails', true, false],
    [rabbit, ' rabbit ', true, true],
    [rabbit, 'cotton', false, false],
    [rabbit, '', false, false],
    [snipe, '  SNIPE ', true, true],
    [snipe, 'snipes', false, false],
    [snipe, '', false, false],
  ])('%j with %j: chosen %s, clears %s', (chip, typed, chosen, clears) => {
    // "2 cottontails" marks the Rabbit chip as chosen through its kind but does not clear it,
    // since the text is more than the chip's own name. For a free-text chip the two answers agree.
    expect(isChosenPrey(chip, typed)).toBe(chosen);
    expect(clearsPrey(chip, typed)).toBe(clears);
  });

  // Ten chips, two more than the default limit, so that a chosen one can lie beyond it.
  const chips: PreyChip[] = [
    rabbit,
    snipe,
    { name: 'Mouse', kind: 'Mouse' },
    ...Array.from({ length: 7 }, (_, k) => ({ name: `Bird ${k}`, kind: null })),
  ];
  const names = (list: PreyChip[]) => list.map((c) => c.name);

  it.each([
    ['', undefined, names(chips).slice(0, 8)],
    ['cotton', undefined, []],
    ['2 cottontails', undefined, names(chips).slice(0, 8)],
    ['bird', 3, ['Bird 0', 'Bird 1', 'Bird 2']],
    ['bird 6', undefined, [...names(chips).slice(0, 7), 'Bird 6']],
    ['3 voles', 2, ['Rabbit', 'Mouse']],
    ['', 0, []],
  ])('typed %j with limit %j suggests %j', (typed, limit, expected) => {
    // "cotton" is neither a kind nor part of a chip name, so nothing is left. "3 voles" chooses
    // Mouse, third in the list, which takes the second and last place under a limit of 2.
    expect(names(preySuggestions(chips, typed, limit))).toEqual(expected);
  });

  it.each([
    ['Ground squirrel', 'ground-squirrel'],
    ['Prairie  dog', 'prairie-dog'],
    ['Rabbit', 'rabbit'],
  ])('preyChipId(%j) is %j', (name, id) => {
    // A run of spaces becomes a single hyphen.
    expect(preyChipId(name)).toBe(id);
  });
});

describe('countPrey', () => {
  it('groups by kind or free text and orders by count, then known, then name', () => {
    // Mouse and Rabbit tie at two and fall back to their names. Sparrow precedes Snipe although it
    // sorts after it, because a known kind goes before free text at equal counts.
    expect(countPrey(['Rabbit', '2 bunnies', 'mouse', 'Vole', 'sparrow', '   ', 'Snipe'])).toEqual([
      { kind: 'Mouse', count: 2, known: true },
      { kind: 'Rabbit', count: 2, known: true },
      { kind: 'Sparrow', count: 1, known: true },
      { kind: 'Snipe', count: 1, known: false },
    ]);
  });

  it('keeps a free text as first met and groups its spellings', () => {
    // The first spelling met is kept with its inner spaces, only its ends trimmed. "apple" stands
    // before "Zebra" since names are compared by language rules; comparing character codes would
    // put the capital first.
    expect(countPrey([' Red  Snipe ', null, 'red snipe', undefined, 'RED   SNIPE', 'quail', 'Zebra', 'apple'])).toEqual([
      { kind: 'Red  Snipe', count: 3, known: false },
      { kind: 'Quail', count: 1, known: true },
      { kind: 'apple', count: 1, known: false },
      { kind: 'Zebra', count: 1, known: false },
    ]);
  });

  it('gives nothing for no texts', () => {
    expect(countPrey([])).toEqual([]);
    // A lone next-line character counts as blank, which JavaScript's trim() would not see.
    expect(countPrey(['', '  ', null, '\u0085'])).toEqual([]);
  });
});
