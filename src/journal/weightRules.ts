// Typed weights and condition levels: numbers, display lines, chart runs, daily rows and trends.
import { CONDITIONS, ConditionColors } from '../frame/choices';
import { Colors } from '../frame/theme';
import { oldestFirst } from './dayRules';
import type { Day, Entry } from './journalTypes';

export type WeightText = string | null | undefined;

export interface RunPoint {
  i: number;
  v: number;
}

export interface DailyWeightRow {
  date: Day;
  pre: string | null;
  post: string | null;
}

export const MIN_CONDITION = 1;
export const MAX_CONDITION = CONDITIONS.length;

export interface ConditionPoint<E = Entry> {
  i: number;
  level: number;
  entry: E;
}

export interface ConditionSeries<E = Entry> {
  entries: E[];
  points: ConditionPoint<E>[];
}

export type ConditionDirection = 'up' | 'down' | 'steady';

export interface ConditionTrend {
  first: number;
  latest: number;
  count: number;
  direction: ConditionDirection;
}

type WeighedEntry = Pick<Entry, 'date' | 'time' | 'startWeight' | 'endWeight'>;
type ConditionedEntry = Pick<Entry, 'date' | 'time' | 'condition'>;

const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';

export function isBlankWeight(text: WeightText): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/**
 * The leading decimal number of a weight text, as JavaScript number syntax, or null.
 * A comma followed by exactly three digits (and no further digit) groups thousands;
 * any other comma between digits is a decimal point.
 */
function leadingNumber(text: string): string | null {
  let i = 0;
  const n = text.length;
  while (i < n && /\s/.test(text[i])) i++;
  let out = '';
  if (text[i] === '+' || text[i] === '-') out += text[i++];

  let intDigits = 0;
  let fracDigits = 0;
  let sawPoint = false;
  while (i < n) {
    const c = text[i];
    if (isDigit(c)) {
      out += c;
      intDigits++;
      i++;
    } else if (c === ',' && intDigits > 0 && isDigit(text[i + 1])) {
      let j = i + 1;
      while (j < n && isDigit(text[j])) j++;
      if (j - (i + 1) === 3) {
        out += text.slice(i + 1, j);
        intDigits += 3;
        i = j;
      } else {
        sawPoint = true;
        i++;
        break;
      }
    } else if (c === '.') {
      sawPoint = true;
      i++;
      break;
    } else {
      break;
    }
  }
  if (sawPoint) {
    let frac = '';
    while (i < n && isDigit(text[i])) frac += text[i++];
    fracDigits = frac.length;
    if (intDigits === 0 && fracDigits === 0) return null;
    if (fracDigits > 0) out += `.${frac}`;
  }
  if (intDigits === 0 && fracDigits === 0) return null;

  if (text[i] === 'e' || text[i] === 'E') {
    let j = i + 1;
    let exp = 'e';
    if (text[j] === '+' || text[j] === '-') exp += text[j++];
    let expDigits = '';
    while (j < n && isDigit(text[j])) expDigits += text[j++];
    if (expDigits !== '') out += exp + expDigits;
  }
  return out;
}

/** Grams read from the start of the text; only a finite number above 0 counts. */
export function usableWeight(text: WeightText): number | null {
  if (isBlankWeight(text)) return null;
  const num = leadingNumber(text as string);
  if (num === null) return null;
  const value = Number(num);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Nearest whole number, an exact half upward, never a negative zero. The value is first snapped to
 * a billionth, so that a decimal half such as 650.2 - 650.7 is treated as the exact half it is.
 */
export function roundGrams(value: number): number {
  const snapped = Math.round(value * 1e9) / 1e9;
  return Math.round(Number.isFinite(snapped) ? snapped : value) || 0;
}

// A trailing unit after the number: such a text is shown as typed.
const UNIT_AT_END =
  /[0-9\s](?:g|gm|gms|gr|grs|gram|grams|gramme|grammes|kg|kgs|kilo|kilos|kilogram|kilograms|kilogramme|kilogrammes|lb|lbs|pound|pounds|oz|ozs|ounce|ounces)$/i;

function weightPart(text: WeightText): string | null {
  if (isBlankWeight(text)) return null;
  const t = (text as string).trim();
  return UNIT_AT_END.test(t) ? t : `${t}g`;
}

export function weightLine(start: WeightText, end: WeightText): string | null {
  const a = weightPart(start);
  const b = weightPart(end);
  if (a !== null && b !== null) return `${a} → ${b}`;
  return a ?? b;
}

/**
 * Runs of usable weights, index for index with `typed` (0 where the text is blank) and `values`
 * (null where a text is not a usable weight): a blank is skipped, a typed unusable text ends the run.
 */
export function weightRuns(typed: ArrayLike<number>, values: readonly (number | null)[]): RunPoint[][] {
  const runs: RunPoint[][] = [];
  let current: RunPoint[] = [];
  for (let i = 0; i < values.length; i++) {
    if (typed[i] === 0) continue;
    const v = values[i];
    if (v === null) {
      if (current.length > 0) runs.push(current);
      current = [];
    } else {
      current.push({ i, v });
    }
  }
  if (current.length > 0) runs.push(current);
  return runs;
}

function usableWeights(texts: readonly WeightText[]): number[] {
  const out: number[] = [];
  for (const t of texts) {
    const v = usableWeight(t);
    if (v !== null) out.push(v);
  }
  return out;
}

export function averageWeight(texts: readonly WeightText[]): number | null {
  const ws = usableWeights(texts);
  if (ws.length === 0) return null;
  return roundGrams(ws.reduce((s, w) => s + w, 0) / ws.length);
}

export function weightTrend(texts: readonly WeightText[]): number | null {
  const ws = usableWeights(texts);
  if (ws.length < 2) return null;
  return roundGrams(ws[ws.length - 1] - ws[0]);
}

export function dailyWeights(entries: readonly WeighedEntry[]): DailyWeightRow[] {
  const rows: DailyWeightRow[] = [];
  let row: DailyWeightRow | null = null;
  for (const e of oldestFirst(entries)) {
    if (row === null || row.date !== e.date) {
      row = { date: e.date, pre: null, post: null };
      rows.push(row);
    }
    if (row.pre === null && usableWeight(e.startWeight) !== null) row.pre = e.startWeight;
    if (usableWeight(e.endWeight) !== null) row.post = e.endWeight;
  }
  return rows.filter((r) => r.pre !== null || r.post !== null);
}

export function conditionLevel(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= MIN_CONDITION && value <= MAX_CONDITION
    ? value
    : null;
}

export function conditionLabel(value: unknown): string {
  const level = conditionLevel(value);
  return level === null ? '' : CONDITIONS[level - 1];
}

export function conditionColor(value: unknown): string {
  const level = conditionLevel(value);
  return level === null ? Colors.textDim : ConditionColors[level - 1];
}

export function conditionSeries<E extends ConditionedEntry>(entries: readonly E[]): ConditionSeries<E> {
  const sorted = oldestFirst(entries);
  const start = sorted.findIndex((e) => conditionLevel(e.condition) !== null);
  if (start < 0) return { entries: [], points: [] };
  const kept = sorted.slice(start);
  const points: ConditionPoint<E>[] = [];
  kept.forEach((entry, i) => {
    const level = conditionLevel(entry.condition);
    if (level !== null) points.push({ i, level, entry });
  });
  return { entries: kept, points };
}

export function conditionTrend(entries: readonly ConditionedEntry[]): ConditionTrend | null {
  const levels: number[] = [];
  for (const e of oldestFirst(entries)) {
    const level = conditionLevel(e.condition);
    if (level !== null) levels.push(level);
  }
  if (levels.length === 0) return null;
  const first = levels[0];
  const latest = levels[levels.length - 1];
  const direction: ConditionDirection = latest > first ? 'up' : latest < first ? 'down' : 'steady';
  return { first, latest, count: levels.length, direction };
}

export function formatConditionTrend(trend: ConditionTrend | null | undefined): string {
  if (!trend) return '—';
  const latest = conditionLabel(trend.latest);
  if (trend.count === 1) return latest;
  if (trend.first === trend.latest) return `${latest}, steady`;
  return `${conditionLabel(trend.first)} → ${latest}, ${trend.direction}`;
}
