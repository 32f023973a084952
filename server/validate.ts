import { z } from 'zod';
import { isOverLimit, overLimitMessage, textLength, type TextLimitName } from '../common/textLimits';
import { badRequest } from './httpError';

/** Length in code points (what a person counts as characters). */
export const codePoints = textLength;

/** A text within its limit of the shared table; a longer one is refused with a sentence naming the field. */
export const limitedText = (name: TextLimitName) =>
  z.string().refine((s) => !isOverLimit(name, s), { message: overLimitMessage(name), params: { sentence: true } });

/** A time of day "HH:MM". */
export const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Checks a body (or query) against a schema; a mismatch is a 400 naming the first bad field. A
 * check that words its own sentence gives it as it stands; other answers name the field by its
 * path without list positions.
 */
export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue?.code === 'custom' && (issue.params as { sentence?: unknown } | undefined)?.sentence === true) {
    throw badRequest(issue.message);
  }
  const named = issue ? issue.path.filter((part) => typeof part === 'string') : [];
  const where = named.length ? named.join('.') : 'body';
  throw badRequest(`Invalid ${where}: ${issue ? issue.message : 'bad value'}`);
}
