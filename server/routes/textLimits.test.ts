/*
 * Holds a running server to the table of text limits, one field at a time. SENDS pairs each limit
 * name with a request that carries a given text into that field, and the two table-driven tests
 * run over every name, once at the limit and once a character past it. The senders work on the
 * user, bird and entry that beforeEach makes anew for each test.
 */
import { overLimitMessage, TEXT_LIMITS, type TextLimitName } from '../../common/textLimits';
import { registerTestUser, type TestUser } from '../../test-support/server/registerTestUser';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';

let server: TestServer;
let ann: TestUser;
let birdId: string;
let entryId: string;
beforeEach(async () => {
  server = await startTestServer();
  ann = await registerTestUser(server, 'ann');
  birdId = (await ann.call('PUT', '/api/birds', [{ id: '1700000000000', name: 'Kestrel', species: '' }])).json()[0].id;
  entryId = (await ann.call('POST', '/api/entries', { birdId, date: '2026-05-04', notes: 'first' })).json().id;
});
afterEach(() => server.close());

/**
 * The inner functions read ann and birdId only when called, so SENDS can be built at load time,
 * before beforeEach has set them.
 */
const entryField = (field: string) => (text: string) => ann.call('POST', '/api/entries', { birdId, date: '2026-05-04', [field]: text });
const birdField = (field: string) => (text: string) => ann.call('PUT', '/api/birds', [{ id: birdId, [field]: text }]);

/** How each text of the table reaches the server. */
const SENDS: Record<TextLimitName, (text: string) => ReturnType<TestUser['call']>> = {
  entryStartWeight: entryField('startWeight'),
  entryEndWeight: entryField('endWeight'),
  entryFlightDuration: entryField('flightDuration'),
  entryNotes: (text) => ann.call('PUT', `/api/entries/${entryId}`, { notes: text }),
  entryWeather: entryField('weather'),
  entryPrey: entryField('preyCaught'),
  entryLocation: entryField('location'),
  entryMood: entryField('mood'),
  birdName: birdField('name'),
  birdSpecies: birdField('species'),
  birdProfileNotes: birdField('profileNotes'),
  equipmentName: (text) => ann.call('PUT', '/api/birds', [{ id: birdId, equipment: [{ name: text, grams: 1, usual: true }] }]),
  hoodBlock: birdField('hoodBlock'),
  hoodSize: birdField('hoodSize'),
  displayName: (text) => ann.call('PATCH', '/api/auth/profile', { displayName: text }),
  bio: (text) => ann.call('PATCH', '/api/auth/profile', { bio: text }),
  profileLocation: (text) => ann.call('PATCH', '/api/auth/profile', { location: text }),
  comment: (text) => ann.call('POST', `/api/entries/${entryId}/comments`, { comment: text }),
  search: (text) => ann.call('GET', `/api/users/search?q=${encodeURIComponent(text)}`),
};

/**
 * SENDS is a Record over TextLimitName, so a limit without a sender fails type checking.
 */
const NAMES = Object.keys(TEXT_LIMITS) as TextLimitName[];

describe('the limits of texts', () => {
  it.each(NAMES)('%s: takes a text at its limit, counting an emoji as one character', async (name) => {
    // The eagle is one code point but two UTF-16 units: for a bird's name, 200 of them have a
    // length of 400, which a check by string length would refuse.
    const res = await SENDS[name]('🦅'.repeat(TEXT_LIMITS[name].max));
    // Any status passes here; comparing it together with the error makes a failure print both.
    expect([res.statusCode, res.json().error]).toEqual([expect.any(Number), undefined]);
    expect(res.statusCode).toBeLessThan(300);
  });

  it.each(NAMES)('%s: refuses one character more with a sentence naming the field', async (name) => {
    const res = await SENDS[name]('x'.repeat(TEXT_LIMITS[name].max + 1));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(overLimitMessage(name));
  });

  it('names a bird by its field, never by its place in the list', async () => {
    // The text too long sits in the second bird, so a message built from the list position would
    // differ.
    const res = await ann.call('PUT', '/api/birds', [{ id: birdId, name: 'Kestrel' }, { id: '2', name: 'x'.repeat(201) }]);
    expect(res.json().error).toBe("The bird's name is over 200 characters.");
  });
});
