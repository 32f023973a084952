/*
 * Checks the texts of a friend's feed entry and the route it opens. Each case lays a few fields
 * over a bare card, so the expected text shows what those fields add. The label cases at the end
 * bring the author, date, tags and notes together in one sentence.
 */
import type { FeedCard } from '../session/server/otherCalls';
import { authorName, feedCardLabel, feedEntryRoute, feedNotesPreview, feedPreyTag } from './feedRules';

const card = (fields: Partial<FeedCard> = {}): FeedCard => ({
  id: 'e1',
  userId: 'u1',
  birdId: 'b1',
  username: 'kes',
  displayName: 'Kes',
  avatarId: '',
  birdName: '',
  date: '2025-01-05',
  time: '',
  flightSession: false,
  flightDuration: '',
  weather: '',
  preyCaught: '',
  quarrySource: '',
  notes: '',
  ...fields,
});

it.each([
  [card(), 'Kes'],
  [card({ displayName: '' }), 'kes'],
])('authorName %#', (c, name) => {
  expect(authorName(c)).toBe(name);
});

describe('feedEntryRoute', () => {
  it('opens the friend journal on the card’s bird and entry', () => {
    // The blank display name also proves that the route carries the name as shown, here the user
    // name 'kes'.
    expect(feedEntryRoute(card({ displayName: '' }))).toEqual({
      pathname: '/apprentice-journal',
      params: { userId: 'u1', displayName: 'kes', mode: 'friend', birdId: 'b1', entryId: 'e1' },
    });
  });
  // Without a user or a bird there is no journal to open, so the answer is null, not a partial
  // route.
  it.each([
    ['no user', { userId: '' }],
    ['no bird', { birdId: undefined }],
  ])('%s: nothing', (_l, fields) => {
    expect(feedEntryRoute(card(fields))).toBeNull();
  });
});

// Blanks around the prey are dropped, and a prey of blanks alone leaves just the source. 'wild'
// stands by itself, while 'tame' without a prey gives no tag.
it.each([
  [{ preyCaught: ' Rabbit ', quarrySource: 'wild' }, 'Rabbit · wild'],
  [{ preyCaught: '   ', quarrySource: 'wild' }, 'wild'],
  [{ preyCaught: '', quarrySource: 'tame' }, ''],
  [{ preyCaught: 'Hare', quarrySource: '' }, 'Hare'],
])('feedPreyTag %#', (fields, tag) => {
  expect(feedPreyTag(card(fields))).toBe(tag);
});

describe('feedNotesPreview', () => {
  // An eagle takes two UTF-16 units, so 120 of them have a `length` of 240. Counting by `length`
  // would cut that text, and could split the one at the cut in half.
  it.each([
    ['120 characters stay whole', 'a'.repeat(120), 'a'.repeat(120)],
    ['121 are cut to 120 and "…"', 'a'.repeat(121), `${'a'.repeat(120)}…`],
    ['emoji count as one each and are never split', '🦅'.repeat(121), `${'🦅'.repeat(120)}…`],
    ['120 emoji stay whole', '🦅'.repeat(120), '🦅'.repeat(120)],
    ['an emoji at the cut is kept whole', `${'a'.repeat(119)}🦅b`, `${'a'.repeat(119)}🦅…`],
  ])('%s', (_l, notes, preview) => {
    expect(feedNotesPreview(notes)).toBe(preview);
  });
});

describe('feedCardLabel', () => {
  // Covers the joins: a full stop goes before the tags and before the notes only when they exist.
  // A bare '10' gains ' min', while '-20 min' keeps its own unit.
  it.each([
    ['the bare card', card(), "Open Kes's entry, Sun 5 Jan"],
    ['with bird and time', card({ birdName: 'Ash', time: '07:30' }), "Open Kes's entry for Ash, Sun 5 Jan 07:30"],
    [
      'with every tag and notes',
      card({ flightSession: true, flightDuration: '25', weather: 'Windy', preyCaught: 'Rabbit', quarrySource: 'bagged', notes: 'Good day' }),
      "Open Kes's entry, Sun 5 Jan. Session, 25 min, Windy, Prey: Rabbit · bagged. Good day",
    ],
    ['a duration without the flag', card({ flightDuration: '10' }), "Open Kes's entry, Sun 5 Jan. 10 min"],
    ['a duration with its own unit', card({ flightDuration: '-20 min' }), "Open Kes's entry, Sun 5 Jan. -20 min"],
    ['notes without tags', card({ notes: 'x'.repeat(121) }), `Open Kes's entry, Sun 5 Jan. ${'x'.repeat(120)}…`],
  ])('%s', (_l, c, label) => {
    expect(feedCardLabel(c)).toBe(label);
  });
});
