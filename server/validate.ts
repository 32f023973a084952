import { z } from 'zod';
import { badRequest } from './httpError';

/** Checks a body (or query) against a schema; a mismatch is a 400 naming the first bad field. */
export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length ? issue.path.join('.') : 'body';
  throw badRequest(`Invalid ${where}: ${issue ? issue.message : 'bad value'}`);
}
