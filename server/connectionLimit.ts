import type { Server } from 'node:http';

export interface ConnectionLimits {
  /** Open connections one client address may hold; one more is closed at once. */
  perClient: number;
  /**
   * Whether connections from this machine go uncounted: the HTTPS proxy in front holds the
   * connections of every client (and keeps its own limits).
   */
  exemptLoopback: boolean;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perClient: 40, exemptLoopback: true };

const isLoopback = (address: string) => address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/**
 * Closes a client's connection beyond `perClient` open ones as soon as it is accepted, so that one
 * client holding slow connections cannot use up the open files and lock everyone else out.
 */
export function limitConnectionsPerClient(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || (limits.exemptLoopback && isLoopback(address))) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
