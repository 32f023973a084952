import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { closeAfterDrain, rawJsonAnswer } from './rawAnswer';

export interface ConnectionLimits {
  /** Open connections one client address may hold; one more is answered 503 and closed. */
  perClient: number;
  /**
   * Whether connections from this machine go uncounted: the HTTPS proxy in front holds the
   * connections of every client (and keeps its own limits).
   */
  exemptLoopback: boolean;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perClient: 40, exemptLoopback: true };

/** Seconds a client past its limit is asked to wait. */
export const RETRY_AFTER_SECONDS = 5;
/** How long a connection past the limit may take to send its request before it is closed. */
const REQUEST_GRACE_MS = 200;

const isLoopback = (address: string) => address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

const BUSY_ANSWER = rawJsonAnswer(
  503,
  'Service Unavailable',
  { error: 'Too many connections from your address, try again shortly' },
  { 'Retry-After': String(RETRY_AFTER_SECONDS) },
);

/**
 * A connection past the limit, never handed to the HTTP server: its request is answered 503 with
 * Retry-After and the connection closed (a client behind a shared address, such as a carrier's
 * NAT, sees a refusal it can retry, not a reset). One that sends nothing is closed soon.
 */
function refuse(socket: Socket): void {
  socket.on('error', () => undefined);
  const idle = setTimeout(() => socket.destroy(), REQUEST_GRACE_MS);
  socket.once('data', () => {
    clearTimeout(idle);
    socket.end(BUSY_ANSWER);
    // The rest of the request is read and dropped, so closing does not reset the answer away.
    socket.on('data', () => undefined);
    closeAfterDrain(socket);
  });
}

/**
 * Refuses a client's connection beyond `perClient` open ones as soon as it sends its request, so
 * that one client holding slow connections cannot use up the open files and lock everyone else out.
 */
export function limitConnectionsPerClient(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  // The server's own handlers (set up with it) see only the connections within the limit.
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address && !(limits.exemptLoopback && isLoopback(address))) {
      const count = (open.get(address) ?? 0) + 1;
      if (count > limits.perClient) return refuse(socket);
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    }
    for (const handler of handlers) handler.call(server, socket);
  });
}
