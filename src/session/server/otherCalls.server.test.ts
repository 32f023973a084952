/**
 * The other server calls against the real server on a loopback port: two users
 * become friends, one logs an entry with a photo, the other sees it in the
 * feed, fetches its thumbnail, comments, and the owner is notified.
 */
import { waitFor } from '@testing-library/react-native';
import sharp from 'sharp';
import { createMemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { nodeFetch } from '../../../test-support/nodeFetch';
import { spawnServer, type SpawnedServer } from '../../../test-support/spawnServer';
import type { UploadRequest } from '../../platform/upload';
import { createAuth, type AuthClient } from '../auth/auth';
import { createServerClient } from './createServerClient';
import { HttpError } from '../errors';
import { createLocalStore } from '../localStore';
import type { NotificationList } from './otherCalls';

// Jest's default of 5 s is short for starting a server and making many real round trips.
jest.setTimeout(60_000);

/**
 * One server process is shared by the tests below. They stay apart because each registers its own
 * people.
 */
let server: SpawnedServer;
beforeAll(async () => {
  server = await spawnServer();
});
afterAll(async () => {
  // afterAll still runs when spawnServer failed, and server is then undefined.
  await server?.stop();
});

/** The storage PUT over node:http, standing in for the platform's XMLHttpRequest. */
async function nodeUpload(request: UploadRequest) {
  const body = request.body as Uint8Array;
  // Two reports stand for the whole transfer, one at 0 bytes and one at the full length; the
  // progress check in the first test counts on exactly these.
  request.onProgress?.(0, body.byteLength);
  try {
    const response = await nodeFetch(request.url, {
      method: request.method ?? 'PUT',
      headers: request.headers,
      body: body as unknown as BodyInit,
      signal: request.signal,
    });
    request.onProgress?.(body.byteLength, body.byteLength);
    // A refusal such as 403 is still an answer here. Turning the status into an error is left to
    // putObject.
    return { kind: 'answer' as const, status: response.status };
  } catch {
    return { kind: 'network' as const };
  }
}

let counter = 0;
async function person() {
  counter += 1;
  // The last five digits of the clock tell runs apart and the counter tells people within a run
  // apart. At clock value 1767225612345 the second person becomes austringer123452.
  const username = `austringer${Date.now() % 100000}${counter}`;
  const client: AuthClient = createAuth({
    store: createMemoryKeyValueStore(),
    baseUrl: server.baseUrl,
    fetch: () => nodeFetch,
    now: () => Date.now(),
    warn: () => undefined,
  });
  await client.getSession();
  const session = await client.register(`Austringer ${counter}`, username, `${username}@example.test`, 'goshawk-pass-1');
  // The storage client has no session of its own: it reads the auth client's session on demand and
  // reports a dead token back to it. The deleteAccount test depends on this link.
  const storage = createServerClient({
    baseUrl: server.baseUrl,
    fetch: () => nodeFetch,
    getSession: () => client.getSessionSync(),
    expireToken: (token) => client.expireToken(token),
    localStore: createLocalStore(createMemoryKeyValueStore()),
    log: { warn: () => undefined, error: () => undefined },
    sendUpload: nodeUpload,
  });
  return { client, session, username, storage, id: session.user.id };
}

/**
 * Turns an expected rejection into a value. The error thrown in the first handler is not caught by
 * the second, because both belong to the same then, so an unexpected success rejects and fails the
 * test.
 */
async function failureOf(work: Promise<unknown>): Promise<HttpError> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as HttpError,
  );
}

it('friends, a photo entry, the feed, a thumbnail, a comment and its notification', async () => {
  const ann = await person();
  const ben = await person();

  // ann finds ben and sends a friend request; ben accepts it
  const found = await ann.storage.searchUsers(ben.username);
  expect(found.map((u) => u.username)).toContain(ben.username);
  const created = await ann.storage.sendFriendRequest(ben.username);
  const requests = (await ben.storage.getFriendRequests({ fallback: false })) as {
    received: { id: string; from_username: string }[];
  };
  const received = requests.received.find((r) => r.from_username === ann.username);
  expect(received).toBeDefined();
  // The answer to the request may carry no id, so the two ids are compared only when there is one.
  if (created?.id !== undefined) expect(received?.id).toEqual(created.id);
  await ben.storage.respondToFriendRequest(received!.id, 'accepted');
  const friends = (await ann.storage.getFriends({ fallback: false })) as { user_id: unknown; username: string }[];
  // Both accounts are new, so the list must hold exactly this one friend.
  expect(friends).toEqual([expect.objectContaining({ username: ben.username, user_id: ben.id })]);

  // ann keeps a bird and logs an entry
  const birds = (await ann.storage.apiFetch('/api/birds', {
    method: 'PUT',
    body: [{ id: '1767225600001', name: 'Kestrel', species: 'Common kestrel' }],
  })) as { id: string }[];
  // Uses the id from the server's answer, not the one sent, since the server can give a bird a new
  // id.
  const entry = (await ann.storage.apiFetch('/api/entries', {
    method: 'POST',
    body: { birdId: birds[0].id, date: '2026-05-01', startWeight: '190', notes: 'Flew to the fist' },
  })) as { id: string };

  // a photo: ticket, PUT with progress, completion
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8a5a2b' } })
    .jpeg()
    .toBuffer();
  const ticket = await ann.storage.createUpload({
    targetType: 'entry',
    targetId: entry.id,
    contentType: 'image/jpeg',
    size: jpeg.byteLength,
  });
  // Collects fractions, not bytes: nodeUpload's two reports become 0 / size = 0 and size / size =
  // 1.
  const progress: number[] = [];
  await ann.storage.putObject(ticket.uploadUrl, ticket.uploadHeaders, new Uint8Array(jpeg), {
    onProgress: (fraction) => progress.push(fraction),
  });
  expect(progress).toEqual([0, 1]);
  const attachment = await ann.storage.completeUpload(ticket.id);
  // The attachment keeps the ticket's id, which is why ticket.id serves for the feed, the
  // thumbnail and the deletion below.
  expect(attachment.id).toBe(ticket.id);

  // ben sees the entry in the feed and fetches its thumbnail
  const feed = (await ben.storage.getFeed({ fallback: false })) as { id: string; attachmentIds?: string[] }[];
  const card = feed.find((c) => c.id === entry.id);
  expect(card?.attachmentIds).toContain(ticket.id);
  const address = await ben.storage.getAttachmentUrl(ticket.id, 'thumb');
  expect(Number.isNaN(Date.parse(address.expiresAt))).toBe(false);
  // Fetched with no Authorization header, so the address alone must be enough to get the image.
  const bytes = await nodeFetch(address.url);
  expect(bytes.status).toBe(200);
  expect(bytes.headers.get('content-type')).toContain('image/jpeg');

  // ben comments; ann is notified and marks everything read
  const comment = await ben.storage.createComment(entry.id, 'Lovely flight');
  expect(comment).toMatchObject({ comment: 'Lovely flight', username: ben.username });
  const comments = await ann.storage.getComments(entry.id);
  expect(comments.map((c) => c.comment)).toEqual(['Lovely flight']);
  const before = (await ann.storage.getNotifications({ fallback: false })) as NotificationList;
  expect(before.notifications.map((n) => n.type)).toContain('comment_added');
  expect(before.unread_count).toBeGreaterThan(0);
  await ann.storage.markNotificationsRead();
  // Read straight from the cache before the next request, to show that marking as read also
  // changed the local copy. The getNotifications call further down then checks the server's own
  // count.
  const cached = await ann.storage.readCache<NotificationList>(ann.id, 'notifications');
  expect(cached?.unread_count).toBe(0);
  expect(cached?.notifications.every((n) => typeof n.read_at === 'string')).toBe(true);
  const after = (await ann.storage.getNotifications({ fallback: false })) as NotificationList;
  expect(after.unread_count).toBe(0);

  // the export holds the entry with its bird's name
  const csv = await ann.storage.exportCsv();
  expect(csv).toContain('Kestrel');
  expect(csv).toContain('2026-05-01');

  // clean-up calls
  await ben.storage.deleteComment(comment.id);
  expect(await ann.storage.getComments(entry.id)).toEqual([]);
  await ann.storage.deleteAttachment(ticket.id);
  expect((await failureOf(ben.storage.getAttachmentUrl(ticket.id))).status).toBeGreaterThanOrEqual(400);
  // removeFriend takes the id of the friendship row, not the user_id of the friend.
  await ann.storage.removeFriend((friends[0] as unknown as { id: string }).id);
  expect(await ann.storage.getFriends({ fallback: false })).toEqual([]);
});

it('an upload refused by storage, and ids with path characters never reach another route', async () => {
  const ann = await person();
  const ticket = await ann.storage.createUpload({
    targetType: 'avatar',
    targetId: ann.id,
    contentType: 'image/jpeg',
    size: 10,
  });
  const refused = await failureOf(
    ann.storage.putObject(ticket.uploadUrl, ticket.uploadHeaders, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])),
  );
  expect(refused).toBeInstanceOf(HttpError);
  expect(refused.message).toBe('Upload to storage failed');
  expect(refused.status).toBeGreaterThanOrEqual(400);

  // Put into a path unencoded, these would add a segment, climb a level, start a query, start a
  // fragment, or form a broken escape.
  for (const id of ['a/b', '../x', 'x?variant=full', 'x#y', '100%']) {
    const failure = await failureOf(ann.storage.getComments(id));
    expect(failure).toBeInstanceOf(HttpError);
    // Which refusal comes back is left open, but a success or a 500 fails the test.
    expect([400, 403, 404]).toContain(failure.status);
    const removal = await failureOf(ann.storage.deleteAttachment(id));
    expect([400, 403, 404]).toContain(removal.status);
  }
});

it('deleteAccount removes the account; its token stops working', async () => {
  const cleo = await person();
  await cleo.storage.deleteAccount();
  // Asks the server directly with the old token, so the 401 is the server's verdict and not
  // something the client worked out.
  const me = await nodeFetch(`${server.baseUrl}/api/auth/me`, {
    headers: { Authorization: `Bearer ${cleo.session.token}` },
  });
  expect(me.status).toBe(401);
  const failure = await failureOf(cleo.storage.getComments('e1'));
  expect(failure.message).toBe('Session expired');
  // The session may be cleared slightly after the failed call rejects, so the check is repeated
  // until it holds.
  await waitFor(() => expect(cleo.client.getSessionSync()).toBeNull());
});

it('a bird list that still names a bird deleted elsewhere pairs the new bird by the server\'s word', async () => {
  const cy = await person();
  // Both birds have the same name and species, so nothing but the id can tell them apart later.
  const [kept, gone] = await cy.storage.saveBirds([
    { id: '1001', name: 'Ash', species: 'Falco peregrinus' },
    { id: '1002', name: 'Ash', species: 'Falco peregrinus' },
  ]);
  // Another device deletes the second bird; this phone still shows it.
  const deleted = await nodeFetch(`${server.baseUrl}/api/birds/${gone.id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${cy.session.token}` },
  });
  expect(deleted.status).toBe(204);
  // Three birds go out and two come back, because the server no longer has gone. Pairing by
  // position would match gone, at index 1, with the new bird.
  const saved = await cy.storage.saveBirds([kept, gone, { id: '1003', name: 'Ash', species: 'Falco peregrinus' }]);
  expect(saved.map((b) => b.id)).toEqual([kept.id, expect.any(String)]);
  expect(saved[1]).not.toHaveProperty('clientId');
  // The deleted bird keeps its earlier pairing, and 1003 leads to the second bird of the answer.
  expect(await cy.storage.reissuedBirdIds()).toEqual({ '1001': kept.id, '1002': gone.id, '1003': saved[1].id });
});
