/*
 * Runs the counting functions against the database of a test server started anew for each test,
 * passing times as plain numbers instead of waiting on a clock.
 */
import { clearEvents, isLimited, recordEvent, RATE_RULES } from './rateLimit';
import { startTestServer, type TestServer } from '../test-support/server/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const rows = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM rate_events').get() as { n: number }).n;

describe('rate limits', () => {
  const rule = RATE_RULES.loginFailures;

  it('limits a subject within the window only', () => {
    const { db } = server.ctx;
    for (let i = 0; i < rule.max; i++) recordEvent(db, rule, 'a', 1000 + i);
    expect(isLimited(db, rule, 'a', 2000)).toBe(true);
    expect(isLimited(db, rule, 'b', 2000)).toBe(false);
    // The last event was at 1000 + max - 1 and only events after 1000 + max still count, so none
    // is left.
    expect(isLimited(db, rule, 'a', 1000 + rule.windowMs + rule.max)).toBe(false);
    clearEvents(db, rule, 'a');
    expect(isLimited(db, rule, 'a', 2000)).toBe(false);
  });

  it('forgets the events that left the window, of every subject', () => {
    const { db } = server.ctx;
    for (let i = 0; i < 50; i++) recordEvent(db, rule, `client-${i}`, 1000);
    recordEvent(db, RATE_RULES.register, 'client-0', 1000);
    expect(rows()).toBe(51);
    // The cut-off is now 1001, so the 50 events at 1000 are deleted and one is added; with the
    // register event that makes 2.
    recordEvent(db, rule, 'someone-else', 1000 + rule.windowMs + 1);
    // The other bucket keeps its own events until it counts one again.
    expect(rows()).toBe(2);
  });
});
