/*
 * Sends batches of requests at one test server with Promise.all and counts the status codes that
 * come back. The numbers are tied to RATE_RULES, so the tests follow a changed maximum. Every test
 * starts its own server, because events recorded by one test would use up the allowance of the
 * next.
 */
import { recordEvent, RATE_RULES } from '../rateLimit';
import { registerTestUser } from '../../test-support/server/registerTestUser';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';

// Limits must hold for requests that arrive together exactly as for requests sent one by one.

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const statuses = (list: { statusCode: number }[]) => list.map((r) => r.statusCode);
const count = (codes: number[], code: number) => codes.filter((c) => c === code).length;

describe('limits under parallel requests', () => {
  it('checks at most the allowed number of sign-in guesses sent at once, and the right one is refused too', async () => {
    const ada = await registerTestUser(server, 'ada');
    const login = (password: string) =>
      server.app.inject({ method: 'POST', url: '/talvor/api/auth/login', payload: { identifier: 'ada', password } });
    // 25 wrong guesses and the right password make 26 requests; the right one is last, at index
    // 25.
    const wrong = Array.from({ length: 25 }, (_, i) => login(`guess-${i}-wrong`));
    const codes = statuses(await Promise.all([...wrong, login(ada.password)]));
    // If the limit were read before the password check and counted only after it, all 26 could
    // pass the limit together.
    expect(count(codes, 401)).toBe(RATE_RULES.loginFailures.max);
    expect(count(codes, 429)).toBe(26 - RATE_RULES.loginFailures.max);
    // Promise.all keeps the order of its input, so index 25 is the right password whichever answer
    // came first.
    expect(codes[25]).toBe(429);
  });

  it('holds the wrong-current-password limit of a password change', async () => {
    const ada = await registerTestUser(server, 'ada');
    const change = (currentPassword: string) => ada.call('PATCH', '/api/auth/password', { currentPassword, newPassword: 'a-new-password' });
    const codes = statuses(await Promise.all(Array.from({ length: 15 }, (_, i) => change(`wrong-${i}-password`))));
    // The 15 requests must outnumber the maximum, or the 429 count below would prove nothing.
    expect(count(codes, 401)).toBe(RATE_RULES.passwordChangeFailures.max);
    expect(count(codes, 429)).toBe(15 - RATE_RULES.passwordChangeFailures.max);
  });

  it('holds the registration limit', async () => {
    const { db } = server.ctx;
    const now = server.ctx.now();
    for (let i = 0; i < RATE_RULES.register.max - 2; i++) recordEvent(db, RATE_RULES.register, '127.0.0.1', now);
    const register = (username: string) =>
      server.app.inject({ method: 'POST', url: '/talvor/api/auth/register', payload: { username, password: 'longenough' } });
    const codes = statuses(await Promise.all(['ann', 'bob', 'cid', 'dee', 'eve'].map(register)));
    expect(count(codes, 201)).toBe(2);
    expect(count(codes, 429)).toBe(3);
  });

  it('does not count a registration refused as a duplicate', async () => {
    const { db } = server.ctx;
    const now = server.ctx.now();
    // Two places are left again: the twins use one between them, 'late' takes the other and
    // 'later' finds none.
    for (let i = 0; i < RATE_RULES.register.max - 2; i++) recordEvent(db, RATE_RULES.register, '127.0.0.1', now);
    const register = (username: string) =>
      server.app.inject({ method: 'POST', url: '/talvor/api/auth/register', payload: { username, password: 'longenough' } });
    // Two of the same name at once: one is created, the other is a duplicate and gives its count back.
    const codes = statuses(await Promise.all([register('twin'), register('TWIN')]));
    // Either twin may win, hence the sort. The names differ only in capitals and still clash.
    expect(codes.sort()).toEqual([201, 409]);
    // Had the duplicate kept its count, this one would already be refused.
    expect((await register('late')).statusCode).toBe(201);
    expect((await register('later')).statusCode).toBe(429);
  });
});
