// A community with real content for the accessibility walks: Ana's bird Kes with photos on its
// entries and a comment, a released bird, a friend (Bo) whose entry with a photo is in her feed and
// who commented, and an apprentice (Cy) with a journal.
import type { APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import type { SpawnedServer } from '../../test-support/spawnServer';
import { auth, befriend, putBirds, registerAccount, seedEntries, uniqueName, uploadPhoto, type Account } from './accounts';
import { expect } from './fixtures';

/**
 * One password serves all three accounts; each Account carries it as well.
 */
export const A11Y_PASSWORD = 'reach every control 1';

export interface A11yWorld {
  ana: Account;
  bo: Account;
  cy: Account;
}

/**
 * Accepts a status below 300 and parses the answer, so the call must return a JSON body. patch
 * below leaves the body unread.
 */
export async function post(request: APIRequestContext, server: SpawnedServer, who: Account, path: string, data: object) {
  const res = await request.post(`${server.baseUrl}${path}`, { headers: auth(who), data });
  expect(res.status()).toBeLessThan(300);
  return res.json();
}

export async function patch(request: APIRequestContext, server: SpawnedServer, who: Account, path: string, data: object) {
  const res = await request.patch(`${server.baseUrl}${path}`, { headers: auth(who), data });
  expect(res.status()).toBeLessThan(300);
}

/**
 * Builds the world in order of need: accounts, birds, entries, then the photos and comments that
 * hang on entry ids. Bo becomes a friend before commenting on Ana's entry.
 */
export async function makeA11yWorld(request: APIRequestContext, server: SpawnedServer): Promise<A11yWorld> {
  // The username comes from the display name without spaces or hyphens, so the second account's
  // starts with bodilmarenhavenholt, followed by the unique ending.
  const make = (displayName: string) =>
    registerAccount(request, server, { username: uniqueName(displayName.toLowerCase().replace(/\W/g, '')), password: A11Y_PASSWORD, displayName });
  // A long display name: the feed card must still name the bird.
  const [ana, bo, cy] = [await make('Ana'), await make('Bodil Marenhaven-Holt'), await make('Cy')];
  const photo = await sharp({ create: { width: 160, height: 120, channels: 3, background: '#7a5230' } }).jpeg().toBuffer();
  const birds = await putBirds(request, server, ana, [
    { id: '1', name: 'Kes', species: 'Falco tinnunculus', targetWeightMin: 190, targetWeightMax: 210, trappedDate: '2025-09-01' },
    { id: '2', name: 'Old Sable', species: 'Falco peregrinus', releaseDate: '2025-04-01' },
  ]);
  // The ids sent with the birds are not relied on: entries need the ids in the server's answer,
  // found here by name.
  const kes = birds.find((b) => b.name === 'Kes')!.id;
  const released = birds.find((b) => b.name === 'Old Sable')!.id;
  const today = new Date();
  // Gives a local calendar day. The Date constructor rolls a day below 1 into the month before: on
  // 3 March 2026, day(5) asks for day -2 and gives 2026-02-26.
  const day = (back: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Two weigh-ins a day over 120 days, so that the longer ranges group; flights with prey now and then.
  const seeds = [];
  // Runs from the oldest day to today, both ends included, which makes 242 entries. The last one
  // pushed is today's 12:20 flight: 198 g before, 205 g after, 30 minutes, a rabbit caught and a
  // note.
  for (let back = 120; back >= 0; back--) {
    seeds.push({ date: day(back), time: '07:10', startWeight: String(195 + (back % 9)), condition: 2 + (back % 3) });
    seeds.push({
      date: day(back),
      time: '12:20',
      startWeight: String(198 + (back % 7)),
      endWeight: String(205 + (back % 5)),
      flightSession: true,
      flightDuration: back % 2 === 0 ? '30' : '1h-30m',
      preyCaught: back % 4 === 0 ? 'Rabbit' : '',
      quarrySource: 'wild',
      weather: 'Dry, light wind',
      mood: 'Keen',
      notes: back % 10 === 0 ? `Day ${back} on the lure` : '',
    });
  }
  // The ids come back in the order of the seeds even though several posts run at once, so the last
  // id is today's flight. That entry gets the photo and both comments.
  const ids = await seedEntries(request, server, ana, kes, seeds);
  const newest = ids[ids.length - 1];
  await uploadPhoto(request, server, ana, 'entry', newest, photo);
  await post(request, server, ana, `/api/entries/${newest}/comments`, { comment: 'Good weight' });
  // Dated a month before the bird's release date.
  await seedEntries(request, server, ana, released, [{ date: '2025-03-01', startWeight: '620', notes: 'Before release' }]);

  const cyBird = await putBirds(request, server, cy, [{ id: '1', name: 'Harris Cole', species: 'Parabuteo unicinctus' }]);
  await seedEntries(request, server, cy, cyBird[0].id, [{ date: day(3), startWeight: '700', notes: 'Apprentice day' }]);
  const boBird = await putBirds(request, server, bo, [{ id: '1', name: 'Athena', species: 'Falco sparverius' }]);
  const [boEntry] = await seedEntries(request, server, bo, boBird[0].id, [
    { date: day(1), time: '09:00', startWeight: '110', flightSession: true, flightDuration: '25', notes: 'Bo flew' },
  ]);
  await uploadPhoto(request, server, bo, 'entry', boEntry, photo);

  await befriend(request, server, bo, ana);
  const invite = await post(request, server, ana, '/api/invites', { to_username: cy.name, from_role: 'sponsor' });
  // The invite is accepted with Cy's token, since Cy is the one invited.
  await patch(request, server, cy, `/api/invites/${invite.id}`, { status: 'accepted' });
  await post(request, server, bo, `/api/entries/${newest}/comments`, { comment: 'Lovely flight' });
  return { ana, bo, cy };
}
