// A bird's equipment: limits, the grams format, the editor rows' checks, the saved field and its texts.
// Weights are worked in whole tenths of a gram, from the decimal text of each number, so halves
// round up exactly (2.25 gives 2.3) whatever the binary value is.
import { TEXT_LIMITS, textLength } from '../../common/textLimits';
import { normaliseLocation } from '../journal/locationRules';
import type { Bird, EquipmentItem } from '../journal/journalTypes';

export const MAX_EQUIPMENT_ITEMS = 30;
export const MAX_EQUIPMENT_NAME = TEXT_LIMITS.equipmentName.max;
export const MAX_EQUIPMENT_GRAMS = 500;

export const NAME_IT_MESSAGE = 'Name it';
export const NAME_TOO_LONG_MESSAGE = `At most ${MAX_EQUIPMENT_NAME} characters`;
export const GRAMS_MESSAGE = `Grams above 0, at most ${MAX_EQUIPMENT_GRAMS}, one decimal place`;

export interface EquipmentRow {
  key: string;
  name: string;
  grams: string;
  usual: boolean;
}

export type EquipmentErrors = Record<string, string>;

export type EquipmentRead = { ok: true; items: EquipmentItem[] } | { ok: false; errors: EquipmentErrors };

let rowCounter = 0;

/**
 * A number as whole tenths, rounded half up on its shortest decimal text (what the number was
 * written as), so no binary error can move a half down. Negative values round half away from 0.
 */
export function roundTenths(value: number): number {
  if (!Number.isFinite(value)) return NaN;
  const negative = value < 0;
  const text = String(Math.abs(value));
  let tenths: number;
  if (/e/i.test(text)) {
    // Too small or too large for a plain decimal text; tenths of such values are not halves.
    tenths = Math.round(Math.abs(value) * 10);
  } else {
    const [whole, fraction = ''] = text.split('.');
    const digits = `${fraction}00`;
    tenths = Number(whole) * 10 + Number(digits[0]);
    if (digits[1] >= '5') tenths += 1;
  }
  return negative ? -tenths : tenths;
}

/** Whole tenths as a weight text: 12, or 12.5. */
function tenthsText(tenths: number): string {
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  const whole = Math.floor(abs / 10);
  const rest = abs % 10;
  return rest === 0 ? `${sign}${whole}` : `${sign}${whole}.${rest}`;
}

/** The value format of a weight: rounded to tenths, whole numbers without a decimal. */
export function gramsText(grams: number): string {
  return tenthsText(roundTenths(grams));
}

export function formatGrams(grams: number): string {
  return `${gramsText(grams)} g`;
}

export function birdEquipment(bird: Pick<Bird, 'equipment'> | null | undefined): EquipmentItem[] {
  const stored: unknown = bird?.equipment;
  if (!Array.isArray(stored)) return [];
  const items: EquipmentItem[] = [];
  for (const entry of stored as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { name, grams, usual } = entry as { name?: unknown; grams?: unknown; usual?: unknown };
    if (typeof name !== 'string' || name.trim() === '') continue;
    if (typeof grams !== 'number' || !Number.isFinite(grams) || grams <= 0) continue;
    items.push({ name, grams, usual: usual === true });
  }
  return items;
}

export function newEquipmentRow(): EquipmentRow {
  rowCounter += 1;
  return { key: `eq-${rowCounter}`, name: '', grams: '', usual: true };
}

export function equipmentRowsFrom(items: readonly EquipmentItem[]): EquipmentRow[] {
  return items.map((item) => ({ ...newEquipmentRow(), name: item.name, grams: gramsText(item.grams), usual: item.usual }));
}

/** The typed weight in grams, or null when it is not a valid weight. */
export function parseEquipmentGrams(text: string): number | null {
  const t = text.trim().replace(',', '.');
  const m = /^(?:(\d+)(?:\.(\d)?)?|\.(\d))$/.exec(t);
  if (!m) return null;
  const whole = m[1] ?? '0';
  const tenth = m[2] ?? m[3] ?? '0';
  // Digits of at most one decimal are exact tenths already.
  const tenths = Number(whole) * 10 + Number(tenth);
  if (!(tenths > 0) || tenths > MAX_EQUIPMENT_GRAMS * 10) return null;
  return tenths / 10;
}

function isBlankRow(row: EquipmentRow): boolean {
  return row.name.trim() === '' && row.grams.trim() === '';
}

export function equipmentRowError(row: EquipmentRow): string | null {
  if (isBlankRow(row)) return null;
  const name = normaliseLocation(row.name);
  if (name === '') return NAME_IT_MESSAGE;
  if (textLength(name) > MAX_EQUIPMENT_NAME) return NAME_TOO_LONG_MESSAGE;
  if (parseEquipmentGrams(row.grams) === null) return GRAMS_MESSAGE;
  return null;
}

/** The row as an item, when it forms a valid one (not blank, no error). */
export function rowItem(row: EquipmentRow): EquipmentItem | null {
  if (isBlankRow(row) || equipmentRowError(row) !== null) return null;
  return { name: normaliseLocation(row.name), grams: parseEquipmentGrams(row.grams) as number, usual: row.usual };
}

export function readEquipmentRows(rows: readonly EquipmentRow[]): EquipmentRead {
  const errors: EquipmentErrors = {};
  const items: EquipmentItem[] = [];
  for (const row of rows) {
    const error = equipmentRowError(row);
    if (error !== null) errors[row.key] = error;
    else {
      const item = rowItem(row);
      if (item) items.push(item);
    }
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, items };
}

export function equipmentToSave(
  bird: object,
  touched: boolean,
  items: EquipmentItem[],
): EquipmentItem[] | null {
  return 'equipment' in bird || touched ? items : null;
}

export function usualKitTotal(items: readonly EquipmentItem[]): number | null {
  const usual = items.filter((i) => i.usual === true);
  if (usual.length === 0) return null;
  const tenths = usual.reduce((sum, i) => sum + roundTenths(i.grams), 0);
  return tenths / 10;
}

function pronoun(name: string): 'them' | 'it' {
  const n = name.trim().toLowerCase();
  return n.endsWith('s') && !n.endsWith('ss') ? 'them' : 'it';
}

export function adjustmentLine(item: EquipmentItem): string {
  const it = pronoun(item.name);
  const grams = formatGrams(item.grams);
  return item.usual ? `weighed without ${it}, add ${grams}` : `weighed with ${it}, subtract ${grams}`;
}

export function equipmentLine(item: EquipmentItem): string {
  return `${item.name} ${formatGrams(item.grams)} · ${adjustmentLine(item)}`;
}
