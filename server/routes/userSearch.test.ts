/*
 * Checks that user search ignores case and the composed or decomposed spelling of letters outside
 * ASCII. The table test signs up users with such names and compares the ids found with those
 * expected for each query. The second test follows a single account from registration through a
 * rename.
 */
import { startTestServer, type TestServer } from '../../test-support/server/testServer';
import { call, signUp, type TestUser } from '../../test-support/server/testCommunity';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('user search beyond ASCII', () => {
  // Each row holds a query and the labels of the users it must find. Labels are keys of the named
  // map, since the two spellings of Éric look alike on screen. "strasse" finds "Straße" because
  // upper-casing turns ß into SS.
  it.each([
    ['éric', ['Éric', 'Éric (typed decomposed)']],
    ['Éric', ['Éric', 'Éric (typed decomposed)']],
    ['ÉRIC', ['Éric', 'Éric (typed decomposed)']],
    ['E\u0301ric', ['Éric', 'Éric (typed decomposed)']],
    ['łukasz', ['Łukasz']],
    ['Łukasz', ['Łukasz']],
    ['ölaf', ['Ölaf']],
    ['Ölaf', ['Ölaf']],
    ['strasse', ['Straße']],
    ['ÖLAF', ['Ölaf']],
  ])('"%s" finds %j', async (q, names) => {
    const me = await signUp(server, 'me');
    const named: Record<string, TestUser> = {};
    for (const [key, displayName] of [
      ['Éric', 'Éric'],
      ['Éric (typed decomposed)', 'E\u0301ric'],
      ['Łukasz', 'Łukasz'],
      ['Ölaf', 'Ölaf'],
      ['Straße', 'Straße'],
      ['Other', 'Zygmunt'],
    ]) {
      const user = await signUp(server, 'user');
      expect((await call(server, user, 'PATCH', '/api/auth/profile', { displayName })).statusCode).toBe(200);
      named[key] = user;
    }
    const res = await call(server, me, 'GET', `/api/users/search?q=${encodeURIComponent(q)}`);
    expect(res.statusCode).toBe(200);
    // Both sides are sorted, so the order of results is not tested.
    const found = (res.json() as { id: string }[]).map((u) => u.id).sort();
    expect(found).toEqual(names.map((n) => named[n].id).sort());
  });

  it('finds a name given at registration, and follows a rename', async () => {
    const me = await signUp(server, 'me');
    const reg = await call(server, null, 'POST', '/api/auth/register', { username: 'lukasz', displayName: 'Łukasz', password: 'correct horse battery' });
    const { user } = reg.json() as { user: { id: string } };
    const search = async (q: string) =>
      ((await call(server, me, 'GET', `/api/users/search?q=${encodeURIComponent(q)}`)).json() as { id: string }[]).map((u) => u.id);
    expect(await search('ŁUK')).toEqual([user.id]);
    // The new account's token replaces the one of me, so the rename applies to the registered
    // user.
    await call(server, { ...me, token: reg.json().token }, 'PATCH', '/api/auth/profile', { displayName: 'Øystein' });
    expect(await search('łukasz')).toEqual([]);
    // Still found, now through the username lukasz; the query with ł above matches neither that
    // nor the new name.
    expect(await search('LUKASZ')).toEqual([user.id]);
    expect(await search('øYST')).toEqual([user.id]);
  });
});
