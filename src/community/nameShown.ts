/** The name to show for a user: the display name, or the user name where it is blank. */
export function nameShown(displayName: unknown, username: unknown): string {
  const name = typeof displayName === 'string' ? displayName.trim() : '';
  if (name) return name;
  return typeof username === 'string' ? username : '';
}
