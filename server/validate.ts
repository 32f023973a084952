import { z } from 'zod';
import { badRequest } from './httpError';

/** Length in code points (what a person counts as characters). */
export const codePoints = (text: string) => Array.from(text).length;

/** A time of day "HH:MM". */
export const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether the text is a day of the calendar, "YYYY-MM-DD". */
export function isRealDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** Checks a body (or query) against a schema; a mismatch is a 400 naming the first bad field. */
export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length ? issue.path.join('.') : 'body';
  throw badRequest(`Invalid ${where}: ${issue ? issue.message : 'bad value'}`);
}
