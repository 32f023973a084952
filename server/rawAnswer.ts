import type { Socket } from 'node:net';

/** How long the rest of a refused request is read (and dropped) before the connection is closed. */
export const DRAIN_MS = 1000;

/** A whole HTTP/1.1 answer with a JSON body, written straight to a socket, closing the connection. */
export function rawJsonAnswer(status: number, statusText: string, body: unknown, headers: Record<string, string> = {}): string {
  const text = JSON.stringify(body);
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${statusText}\r\n${extra}Content-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`
  );
}

/** Closes the socket once the rest of the request is drained, or after DRAIN_MS at the latest. */
export function closeAfterDrain(socket: Socket): void {
  const drained = setTimeout(() => socket.destroy(), DRAIN_MS);
  socket.once('close', () => clearTimeout(drained));
}
