import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import type { TestServer } from './testServer';
import { updateUser } from '../../server/userStore';

// Helpers for inject tests of the community, photo and export calls: users, birds, entries and
// the links between users, all made through the real routes.

export interface TestUser {
  id: string;
  username: string;
  displayName: string;
  token: string;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A call under /talvor, with the user's bearer token when one is given. */
export function call(
  server: TestServer,
  user: TestUser | null,
  method: Method,
  path: string,
  payload?: InjectOptions['payload'],
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method,
    url: `/talvor${path}`,
    headers: { ...(user ? { authorization: `Bearer ${user.token}` } : {}), ...headers },
    ...(payload === undefined ? {} : { payload }),
  });
}

let seq = 0;

/** Registers a user; `verified` marks the address verified (community e-mails need that). */
export async function signUp(server: TestServer, name: string, options: { verified?: boolean; notifyEmail?: boolean } = {}): Promise<TestUser> {
  seq += 1;
  const username = `${name}${seq}`;
  const res = await call(server, null, 'POST', '/api/auth/register', {
    username,
    displayName: `${name[0].toUpperCase()}${name.slice(1)}`,
    email: `${username}@example.test`,
    password: 'correct horse battery',
  });
  if (res.statusCode !== 201) throw new Error(`register ${username}: ${res.statusCode} ${res.body}`);
  const { token, user } = res.json() as { token: string; user: { id: string; displayName: string } };
  updateUser(server.ctx.db, user.id, { emailVerified: options.verified ?? true, notifyEmail: options.notifyEmail ?? true });
  return { id: user.id, username, displayName: user.displayName, token };
}

/** Adds a bird to the user's list; answers its server id. */
export async function addBird(server: TestServer, user: TestUser, name: string): Promise<string> {
  const current = (await call(server, user, 'GET', '/api/birds')).json() as { id: string }[];
  const res = await call(server, user, 'PUT', '/api/birds', [...current.map((b) => ({ id: b.id })), { id: String(Date.now() + seq++), name }]);
  if (res.statusCode !== 200) throw new Error(`birds: ${res.statusCode} ${res.body}`);
  const birds = res.json() as { id: string; name: string }[];
  return birds[birds.length - 1].id;
}

export interface EntryInput {
  date: string;
  time?: string | null;
  notes?: string;
  private?: boolean;
  [field: string]: unknown;
}

export async function addEntry(server: TestServer, user: TestUser, birdId: string, entry: EntryInput): Promise<{ id: string } & Record<string, unknown>> {
  const res = await call(server, user, 'POST', '/api/entries', { birdId, ...entry });
  if (res.statusCode !== 201) throw new Error(`entry: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** Makes two users friends through a request and its acceptance. */
export async function befriend(server: TestServer, a: TestUser, b: TestUser): Promise<void> {
  const sent = await call(server, a, 'POST', '/api/friends/requests', { to_username: b.username });
  if (sent.statusCode !== 201) throw new Error(`friend request: ${sent.statusCode} ${sent.body}`);
  const answer = await call(server, b, 'PATCH', `/api/friends/requests/${sent.json().id}`, { status: 'accepted' });
  if (answer.statusCode !== 200) throw new Error(`friend accept: ${answer.statusCode} ${answer.body}`);
}

/** Makes `sponsor` the sponsor of `apprentice` through an invitation and its acceptance. */
export async function link(server: TestServer, sponsor: TestUser, apprentice: TestUser): Promise<void> {
  const sent = await call(server, sponsor, 'POST', '/api/invites', { to_username: apprentice.username, from_role: 'sponsor' });
  if (sent.statusCode !== 201) throw new Error(`invite: ${sent.statusCode} ${sent.body}`);
  const answer = await call(server, apprentice, 'PATCH', `/api/invites/${sent.json().id}`, { status: 'accepted' });
  if (answer.statusCode !== 200) throw new Error(`invite accept: ${answer.statusCode} ${answer.body}`);
}

/** A real JPEG image of the given size (a colour gradient is not needed: a flat colour will do). */
export function makeJpeg(width = 640, height = 480, colour = { r: 200, g: 120, b: 40 }): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The path and query of an absolute address handed out by the server, for inject(). */
export function pathOf(address: string): string {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
}

/** Creates an upload, PUTs the bytes and completes it; answers the attachment id. */
export async function uploadPhoto(
  server: TestServer,
  user: TestUser,
  targetType: 'entry' | 'bird' | 'avatar',
  targetId: string,
  bytes?: Buffer,
): Promise<string> {
  const body = bytes ?? (await makeJpeg());
  const ticket = await call(server, user, 'POST', '/api/uploads', { targetType, targetId, contentType: 'image/jpeg', size: body.length });
  if (ticket.statusCode !== 201) throw new Error(`upload: ${ticket.statusCode} ${ticket.body}`);
  const { id, uploadUrl, uploadHeaders } = ticket.json() as { id: string; uploadUrl: string; uploadHeaders: Record<string, string> };
  const put = await server.app.inject({ method: 'PUT', url: pathOf(uploadUrl), headers: uploadHeaders, payload: body });
  if (put.statusCode !== 204) throw new Error(`put: ${put.statusCode} ${put.body}`);
  const done = await call(server, user, 'POST', `/api/uploads/${id}/complete`);
  if (done.statusCode !== 200) throw new Error(`complete: ${done.statusCode} ${done.body}`);
  return id;
}
