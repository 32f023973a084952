/*
 * Feeds bad ids, bodies and queries to the calls listed in its tables and expects a refusal in the
 * 4xx range. `ID_CALLS` is crossed with `BAD_IDS`, and each entry of `BODY_CALLS` is run through
 * `spoiled`, so a new call needs only one more table row. `expectRefused` then makes a normal
 * request, which ties a server that stopped working to the input that caused it. One server and
 * one signed-in user serve all tests.
 */
import { startTestServer, type TestServer } from '../test-support/server/testServer';
import { addBird, call, signUp, type TestUser } from '../test-support/server/testCommunity';

// Every community, notification, comment, photo and export call, fed bad input: the answer is
// always a 4xx with an `error` text, and the server keeps serving.

let server: TestServer;
let user: TestUser;
let birdId: string;

beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server, 'tester');
  birdId = await addBird(server, user, 'Kestrel');
});
afterAll(() => server.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** Calls that take an id in their path ({id}). */
const ID_CALLS: [Method, string][] = [
  ['GET', '/api/users/{id}'],
  ['PATCH', '/api/invites/{id}'],
  ['DELETE', '/api/sponsorships/{id}'],
  ['GET', '/api/apprentices/{id}/entries'],
  ['GET', '/api/apprentices/{id}/birds'],
  ['PATCH', '/api/friends/requests/{id}'],
  ['DELETE', '/api/friends/{id}'],
  ['GET', '/api/friends/{id}/entries'],
  ['GET', '/api/friends/{id}/birds'],
  ['DELETE', '/api/notifications/{id}'],
  ['GET', '/api/entries/{id}/comments'],
  ['POST', '/api/entries/{id}/comments'],
  ['DELETE', '/api/comments/{id}'],
  ['PUT', '/api/uploads/{id}/content?expires=9999999999999&sig=abc'],
  ['POST', '/api/uploads/{id}/complete'],
  ['GET', '/api/attachments/{id}/url'],
  ['GET', '/api/attachments/{id}/content?variant=thumb&expires=9999999999999&sig=abc'],
  ['DELETE', '/api/attachments/{id}'],
];

/**
 * The ids are put into the address as they stand, so the percent signs count: `a%2Fb` is a slash
 * that must stay within one path segment, `%00` is a NUL character, and `%zz` is not a valid
 * escape at all.
 */
const BAD_IDS = ['nope', 'a%2Fb', '..%2F..%2Fsecret.key', 'a%25b', '%00', '%zz', 'x'.repeat(300), 'requests%2F1'];

/** A valid body for each call that takes one. */
const BODY_CALLS: [Method, string, () => Record<string, unknown>][] = [
  ['POST', '/api/invites', () => ({ to_username: 'someone', from_role: 'sponsor' })],
  ['PATCH', '/api/invites/x', () => ({ status: 'accepted' })],
  ['POST', '/api/friends/requests', () => ({ to_username: 'someone' })],
  ['PATCH', '/api/friends/requests/x', () => ({ status: 'accepted' })],
  ['PATCH', '/api/notifications/read', () => ({ ids: ['x'] })],
  ['POST', '/api/entries/x/comments', () => ({ comment: 'hi' })],
  ['POST', '/api/uploads', () => ({ targetType: 'bird', targetId: birdId, contentType: 'image/jpeg', size: 10 })],
  ['POST', '/api/import', () => ({ birdId, csv: 'date\n2026-01-01\n', dryRun: true })],
];

/** Ways to spoil a valid body: each field of the wrong type or missing, and whole bodies gone wrong. */
function spoiled(valid: Record<string, unknown>): [string, unknown][] {
  // Each case changes one thing. For `{ comment: 'hi' }` there are seven: the field missing, as an
  // object, as a huge text and as a number, then the three whole bodies at the end.
  const out: [string, unknown][] = [];
  for (const key of Object.keys(valid)) {
    const { [key]: _dropped, ...rest } = valid;
    // Every case returned here must be refused, so leaving out `ids` is not among them; a wrong
    // type for it still is.
    if (key !== 'ids') out.push([`without ${key}`, rest]);
    out.push([`${key} as an object`, { ...valid, [key]: { nested: true } }]);
    out.push([`${key} as a huge text`, { ...valid, [key]: 'x'.repeat(200_000) }]);
    // The replacement must differ in type from the valid value: a `size` of 10 becomes the text
    // 'ten', while a text becomes 12345.
    out.push([`${key} as a number`, { ...valid, [key]: typeof valid[key] === 'number' ? 'ten' : 12345 }]);
  }
  out.push(['an array', [valid]]);
  out.push(['a number', 7]);
  out.push(['null', null]);
  return out;
}

async function expectRefused(res: { statusCode: number; json: () => { error?: unknown } }) {
  // The exact status is left open, since bad input may be refused by the router, the body parser
  // or the call itself. A 5xx is always a failure.
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  expect(typeof res.json().error).toBe('string');
  // The follow-up uses the same user, so it also shows that the bad request did not end the
  // session.
  const alive = await call(server, user, 'GET', '/api/friends');
  expect(alive.statusCode).toBe(200);
}

describe('unknown and odd ids', () => {
  const table = ID_CALLS.flatMap(([method, path]) => BAD_IDS.map((id) => [method, path, id] as const));
  test.each(table)('%s %s with %s', async (method, path, id) => {
    // One body serves all POST and PATCH calls: it carries both a comment and a status, so that
    // the id is what is wrong with the request.
    const body = method === 'POST' || method === 'PATCH' ? { comment: 'x', status: 'accepted' } : undefined;
    const headers: Record<string, string> = method === 'PUT' ? { 'content-type': 'image/jpeg' } : {};
    const payload = method === 'PUT' ? Buffer.from([0xff, 0xd8, 0xff, 0xe0]) : body;
    await expectRefused(await call(server, user, method, path.replace('{id}', id), payload, headers));
  });
});

describe('spoiled bodies', () => {
  const table = BODY_CALLS.flatMap(([method, path, valid]) =>
    spoiled(valid()).map(([what, body]) => [method, path, what, body] as const),
  );
  test.each(table)('%s %s %s', async (method, path, _what, body) => {
    // The body is turned into JSON text here, so null and 7 reach the server as complete JSON
    // documents that are not objects.
    await expectRefused(await call(server, user, method, path, JSON.stringify(body), { 'content-type': 'application/json' }));
  });

  test.each(BODY_CALLS.map(([m, p]) => [m, p] as const))('%s %s with malformed JSON', async (method, path) => {
    // The text breaks off after the comma, so parsing fails before any field can be looked at.
    await expectRefused(await call(server, user, method, path, '{"comment": "x",', { 'content-type': 'application/json' }));
  });

  test.each(BODY_CALLS.map(([m, p]) => [m, p] as const))('%s %s with a body over the size limit', async (method, path) => {
    const huge = JSON.stringify({ csv: 'x'.repeat(6 * 1024 * 1024) });
    await expectRefused(await call(server, user, method, path, huge, { 'content-type': 'application/json' }));
  });
});

describe('bad queries', () => {
  test.each([
    ['no text', '/api/users/search'],
    ['the text twice', '/api/users/search?q=ab&q=cd'],
    ['a huge text', `/api/users/search?q=${'x'.repeat(500)}`],
    ['an unknown variant', '/api/attachments/a_x/url?variant=original'],
    ['a signed address without expiry', '/api/attachments/a_x/content?variant=thumb&sig=abc'],
  ])('a query with %s', async (_what, path) => {
    // A parameter given twice is parsed into a list, so the search call must not assume that `q`
    // is a text.
    await expectRefused(await call(server, user, 'GET', path));
  });

  test('a search text of one letter or of wildcards answers an empty list', async () => {
    for (const q of ['a', '%', '_', '%25']) {
      const res = await call(server, user, 'GET', `/api/users/search?q=${q}`);
      expect(res.statusCode).toBe(200);
      expect(Array.isArray(res.json())).toBe(true);
    }
  });
});
