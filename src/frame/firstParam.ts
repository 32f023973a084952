// Route parameters arrive as a text, a list of texts (repeated in the link) or not at all.

/** The parameter's first value, or "" when it is absent. */
export function firstParam(value: string | readonly string[] | undefined): string {
  if (typeof value === 'string') return value;
  return value?.[0] ?? '';
}
