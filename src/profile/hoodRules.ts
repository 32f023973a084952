// A bird's hood: a size on a maker's block (or "mm"), checked, saved as two texts, and shown.
import { TEXT_LIMITS, textLength } from '../../common/textLimits';
import { normaliseLocation } from '../journal/locationRules';
import type { Bird } from '../journal/journalTypes';

export const MAX_HOOD_BLOCK = TEXT_LIMITS.hoodBlock.max;
export const MAX_HOOD_SIZE = TEXT_LIMITS.hoodSize.max;
export const DEFAULT_HOOD_BLOCK = 'Morvale';
export const HOOD_BLOCKS = ['Morvale', 'mm'] as const;

export const HOOD_SIZE_TOO_LONG = `Hood size must be at most ${MAX_HOOD_SIZE} characters`;
export const HOOD_BLOCK_MISSING = 'Say whose block the size is for (e.g. Morvale)';
export const HOOD_BLOCK_TOO_LONG = `Hood block must be at most ${MAX_HOOD_BLOCK} characters`;

/**
 * Also the shape of the form, where `size` may be empty; a `Hood` returned by `birdHood` has both
 * texts filled.
 */
export interface Hood {
  block: string;
  size: string;
}

export type HoodForm = Hood;

/** The bird's hood pair as saved, both given (null when cleared). */
export type HoodFields = Required<Pick<Bird, 'hoodBlock' | 'hoodSize'>>;

/**
 * Success with both fields null is a valid result meaning "no hood", so callers must not take `ok`
 * as a sign that a hood exists.
 */
export type HoodRead = ({ ok: true } & HoodFields) | { ok: false; error: string };

/**
 * Takes `unknown` because stored values may not match their declared type; anything that is not
 * text reads as blank.
 */
function collapsed(value: unknown): string {
  return typeof value === 'string' ? normaliseLocation(value) : '';
}

export function birdHood(bird: Pick<Bird, 'hoodBlock' | 'hoodSize'> | null | undefined): Hood | null {
  if (!bird) return null;
  const block = collapsed(bird.hoodBlock);
  const size = collapsed(bird.hoodSize);
  return block !== '' && size !== '' ? { block, size } : null;
}

/**
 * Falls back as a pair: a bird with only a block or only a size starts on the default block with
 * no size.
 */
export function hoodFormFrom(bird: Pick<Bird, 'hoodBlock' | 'hoodSize'>): HoodForm {
  return birdHood(bird) ?? { block: DEFAULT_HOOD_BLOCK, size: '' };
}

export function readHoodForm(form: HoodForm): HoodRead {
  const size = normaliseLocation(form.size);
  // Must come before the block checks, since the form starts with a default block and an empty
  // size, and that has to pass as "no hood".
  if (size === '') return { ok: true, hoodBlock: null, hoodSize: null };
  if (textLength(size) > MAX_HOOD_SIZE) return { ok: false, error: HOOD_SIZE_TOO_LONG };
  const block = normaliseLocation(form.block);
  if (block === '') return { ok: false, error: HOOD_BLOCK_MISSING };
  if (textLength(block) > MAX_HOOD_BLOCK) return { ok: false, error: HOOD_BLOCK_TOO_LONG };
  return { ok: true, hoodBlock: block, hoodSize: size };
}

/**
 * Null means leave the bird's hood fields out of the save. `result` should come from a successful
 * `readHoodForm`, which gives both fields a value or both null.
 */
export function hoodToSave(bird: object, touched: boolean, result: HoodFields): HoodFields | null {
  // A bird that already has the key always gets the pair, so clearing the size overwrites the old
  // hood with nulls.
  if ('hoodSize' in bird) return { hoodBlock: result.hoodBlock, hoodSize: result.hoodSize };
  // With no stored key, an edit that ends without a size, such as picking only a block, writes
  // nothing.
  if (touched && result.hoodSize !== null) return { hoodBlock: result.hoodBlock, hoodSize: result.hoodSize };
  return null;
}

/**
 * For example, 'mm' with '42' gives '42 mm', with '42mm' just '42mm', while 'Smith' with '3mm'
 * gives 'Smith 3mm'.
 */
export function hoodLine(hood: Hood): string {
  if (hood.block.toLowerCase() !== 'mm') return `${hood.block} ${hood.size}`;
  return hood.size.toLowerCase().endsWith('mm') ? hood.size : `${hood.size} mm`;
}

/** Whether the form's block names this chip. */
export function isHoodChip(chip: string, block: string): boolean {
  // Only the typed block is collapsed; the chip is lower-cased and otherwise compared as it
  // stands.
  return normaliseLocation(block).toLowerCase() === chip.toLowerCase();
}

/**
 * Each run of other characters becomes one hyphen, also at the ends, so chips that differ only in
 * punctuation would share an id.
 */
export function hoodChipId(chip: string): string {
  return chip.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}
