import type { DropReason, QueuedWrite } from './syncTypes';

/** One line of the "Sync failed" alert for a dropped write. */
export function describeDroppedWrite(write: QueuedWrite, reason: DropReason, error: unknown): string {
  let what: string;
  if (write.type === 'saveEntry') {
    const date = write.payload && typeof write.payload === 'object' ? (write.payload as { date?: unknown }).date : undefined;
    what = typeof date === 'string' && date !== '' ? `the entry from ${date}` : 'an earlier session';
  } else if (write.type === 'deleteEntry') {
    what = 'an entry deletion';
  } else {
    what = 'your bird list';
  }
  const why = reason === 'rejected' && error instanceof Error ? error.message : 'the server kept failing';
  return `${what} (${why})`;
}

/** The message of the "Sync failed" alert for the drop lines of one replay. */
export function syncFailedMessage(lines: readonly string[]): string {
  return `These changes were not saved to the server:\n${lines.map((line) => `• ${line}`).join('\n')}\n\nPlease check and retry.`;
}
