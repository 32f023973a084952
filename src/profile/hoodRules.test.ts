/*
 * Follows a hood from the stored pair of texts into the form, back through the checks to the
 * fields to save, and on to the line and chips shown. The recurring rule is that block and size
 * only count together, and that an empty size means no hood.
 */
import {
  birdHood,
  HOOD_BLOCK_MISSING,
  HOOD_BLOCK_TOO_LONG,
  HOOD_SIZE_TOO_LONG,
  hoodChipId,
  hoodFormFrom,
  hoodLine,
  hoodToSave,
  isHoodChip,
  readHoodForm,
} from './hoodRules';

describe('birdHood and the form', () => {
  // Both texts must be non-blank after trimming. A size stored as the number 5 counts as absent,
  // not as '5'.
  it.each<[string, object, unknown]>([
    ['a hood', { hoodBlock: ' Morvale ', hoodSize: ' 5 ' }, { block: 'Morvale', size: '5' }],
    ['no size', { hoodBlock: 'Morvale', hoodSize: null }, null],
    ['a blank size', { hoodBlock: 'Morvale', hoodSize: '  ' }, null],
    ['a size that is not text', { hoodBlock: 'Morvale', hoodSize: 5 }, null],
    ['no block', { hoodSize: '5' }, null],
    ['no fields', {}, null],
  ])('%s', (_label, bird, hood) => {
    expect(birdHood(bird as never)).toEqual(hood);
  });

  it('starts a bird without a hood on the default block', () => {
    // Without a size the stored 'Smith' is dropped as well, so the form starts on the default
    // block.
    expect(hoodFormFrom({ hoodBlock: 'Smith', hoodSize: '' })).toEqual({ block: 'Morvale', size: '' });
    expect(hoodFormFrom({ hoodBlock: 'mm', hoodSize: '42' })).toEqual({ block: 'mm', size: '42' });
  });
});

describe('readHoodForm', () => {
  // The order of checks shows here. An empty size returns a cleared pair before the block is
  // looked at, so even a block of 60 characters passes; a size of 21 is reported ahead of the
  // missing block. The last row sits exactly on both limits, 40 and 20.
  it.each<[string, string, unknown]>([
    ['Morvale', '5', { ok: true, hoodBlock: 'Morvale', hoodSize: '5' }],
    ['  Big   Block  ', ' 5  a ', { ok: true, hoodBlock: 'Big Block', hoodSize: '5 a' }],
    ['', '', { ok: true, hoodBlock: null, hoodSize: null }],
    ['x'.repeat(60), '', { ok: true, hoodBlock: null, hoodSize: null }],
    ['', '5', { ok: false, error: HOOD_BLOCK_MISSING }],
    ['', 'x'.repeat(21), { ok: false, error: HOOD_SIZE_TOO_LONG }],
    ['x'.repeat(41), '5', { ok: false, error: HOOD_BLOCK_TOO_LONG }],
    ['x'.repeat(40), 'x'.repeat(20), { ok: true, hoodBlock: 'x'.repeat(40), hoodSize: 'x'.repeat(20) }],
  ])('block %p size %p', (block, size, result) => {
    expect(readHoodForm({ block, size })).toEqual(result);
  });
});

describe('hoodToSave', () => {
  const none = { hoodBlock: null, hoodSize: null };
  const five = { hoodBlock: 'Morvale', hoodSize: '5' };
  // A stored `hoodSize` key makes the pair be written even when its value is null and nothing was
  // touched. Without that key, a touched form is written only if it has a size.
  it.each<[string, object, boolean, object, unknown]>([
    ['no hood, untouched', {}, false, none, null],
    ['no hood, touched, no size', {}, true, none, null],
    ['no hood, touched, a size', {}, true, five, five],
    ['a stored hood cleared', { hoodSize: '5' }, true, none, none],
    ['a null stored size', { hoodBlock: 'X', hoodSize: null }, false, none, none],
  ])('%s', (_label, bird, touched, result, pair) => {
    expect(hoodToSave(bird, touched, result as never)).toEqual(pair);
  });
});

describe('hoodLine and chips', () => {
  // 'mm' goes after the size instead of before it, and is not repeated when the size already ends
  // with it in either case. For another block the size stays as typed.
  it.each<[string, string, string]>([
    ['Morvale', '5', 'Morvale 5'],
    ['mm', '42', '42 mm'],
    ['mm', '42mm', '42mm'],
    ['MM', '42 MM', '42 MM'],
    ['Smith', '3mm', 'Smith 3mm'],
  ])('%p %p', (block, size, line) => {
    expect(hoodLine({ block, size })).toBe(line);
  });

  it('selects a chip by the collapsed, lower-cased block and names its test id', () => {
    expect(isHoodChip('mm', ' MM ')).toBe(true);
    expect(isHoodChip('Morvale', 'morvale')).toBe(true);
    // Inner spaces are collapsed to one, not removed, so this stays a different name.
    expect(isHoodChip('Morvale', 'Mor vale')).toBe(false);
    expect(hoodChipId('Morvale')).toBe('morvale');
    // The run ' & ' becomes a single hyphen, and the final point leaves one at the end.
    expect(hoodChipId('Big Block & Co.')).toBe('big-block-co-');
  });
});
