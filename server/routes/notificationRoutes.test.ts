import { startTestServer, type TestServer } from '../testServer';
import { call, signUp, type TestUser } from '../testCommunity';

let server: TestServer;
let ann: TestUser;
let bob: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  [ann, bob] = [await signUp(server, 'ann'), await signUp(server, 'bob')];
});
afterEach(() => server.close());

const list = async (user: TestUser) =>
  (await call(server, user, 'GET', '/api/notifications')).json() as { notifications: { id: string; read_at: string | null }[]; unread_count: number };

/** Three notifications for bob (friend requests from three users). */
async function threeFor(user: TestUser): Promise<string[]> {
  for (const name of ['cid', 'dee', 'eve']) {
    const from = await signUp(server, name);
    await call(server, from, 'POST', '/api/friends/requests', { to_username: user.username });
  }
  return (await list(user)).notifications.map((n) => n.id);
}

describe('marking notifications read', () => {
  it('marks the listed ids only, and leaves other users alone', async () => {
    const ids = await threeFor(bob);
    const annIds = await threeFor(ann);
    const res = await call(server, bob, 'PATCH', '/api/notifications/read', { ids: [ids[0], ids[2], annIds[0], 'n_unknown'] });
    expect(res.statusCode).toBe(204);
    const after = await list(bob);
    expect(after.unread_count).toBe(1);
    expect(after.notifications.filter((n) => n.read_at === null).map((n) => n.id)).toEqual([ids[1]]);
    expect((await list(ann)).unread_count).toBe(3);
  });

  it.each([
    ['an empty object', {}],
    ['no body', undefined],
  ])('marks all with %s', async (_what, body) => {
    await threeFor(bob);
    expect((await call(server, bob, 'PATCH', '/api/notifications/read', body)).statusCode).toBe(204);
    expect((await list(bob)).unread_count).toBe(0);
  });

  it.each([
    ['ids as one text', { ids: 'n_1' }],
    ['ids holding a number', { ids: [1] }],
  ])('refuses %s with 400', async (_what, body) => {
    await threeFor(bob);
    const res = await call(server, bob, 'PATCH', '/api/notifications/read', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect((await list(bob)).unread_count).toBe(3);
  });
});
