// Stand-in for the journal's notes preview until it lands there.
const MAX = 60;

export function notesPreview(notes: string | null | undefined): string {
  const trimmed = (notes ?? '').trim();
  if (trimmed === '') return '';
  const first = trimmed.split(/\r\n|\r|\n/)[0].trim();
  const points = Array.from(first);
  const text = points.length > MAX ? `${points.slice(0, MAX - 1).join('').trimEnd()}…` : first;
  return `“${text}”`;
}
