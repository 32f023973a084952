/**
 * Model-based test of the whole offline road against the real server on a
 * loopback port. Seeded random sequences of journal writes by two users on one
 * phone, interleaved with offline spells, time-outs, answers lost after the
 * server applied a write, 500s, 401s with a new sign-in, app restarts, two
 * saves of one entry at once, sign-outs and sign-ins while a write runs, and
 * birds deleted while a bird list waits in the queue; runs of passing failures
 * of any length (429 with Retry-After, 408, 503, error pages from a proxy),
 * entry writes that land on the server after the app gave up on them, and two
 * app instances (two browser tabs) over one store and one device lock, and the
 * user's other device editing entries, with device clocks that disagree (ahead
 * or behind by seconds to minutes). After the queues drain, and the user has
 * applied again what a newer edit from elsewhere replaced (kept on the phone,
 * marked), each user's server journal must equal the journal that user made:
 * what was typed last.
 */
import { nodeFetch } from '../../../test-support/nodeFetch';
import { createOfflineDevice, type OfflineDevice } from '../../../test-support/offlineDevice';
import { spawnServer, type SpawnedServer } from '../../../test-support/spawnServer';
import type { FetchFn } from '../../platform/http';
import type { Session } from '../authTypes';
import { newClientId } from './clientIds';
import { RequestTimeoutError } from '../errors';
import type { Bird, Entry } from './journalRecords';
import { blankEntryFields } from '../../../test-support/blankEntryFields';
import { seededDraws } from '../../../test-support/seededRandom';

const SEQUENCES = Number(process.env.MODEL_SEQUENCES ?? 500);
const WORKERS = Number(process.env.MODEL_WORKERS ?? 6);
const STEPS_MIN = 12;
const STEPS_MAX = 40;
// The longest run of passing failures a spell gives (every request in it fails).
const SPELL_MAX = 40;

jest.setTimeout(240_000);

let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer();
});

afterAll(async () => {
  await server?.stop();
});

const rng = seededDraws;
type Rng = ReturnType<typeof rng>;

async function direct(method: string, path: string, token: string, body?: unknown): Promise<unknown> {
  const response = await nodeFetch(server.baseUrl + path, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

let registered = 0;
async function register(): Promise<Session> {
  registered += 1;
  const username = `model${process.pid}x${registered}`;
  const response = await nodeFetch(`${server.baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      displayName: username,
      username,
      email: `${username}@example.test`,
      password: 'peregrine-stoop-77',
    }),
  });
  if (response.status !== 201 && response.status !== 200) {
    throw new Error(`register: ${response.status} ${await response.text()}`);
  }
  return (await response.json()) as Session;
}

async function resetJournal(session: Session) {
  const birds = (await direct('GET', '/api/birds', session.token)) as Bird[];
  for (const bird of birds) await direct('DELETE', `/api/birds/${encodeURIComponent(bird.id)}`, session.token);
}

interface HeldRequest {
  what: string;
  url: string;
  init?: RequestInit;
}

interface Faults {
  online: boolean;
  on: boolean;
  expireNext: boolean;
  /** How many more requests fail with a passing failure. */
  spell: number;
  /** Entry writes the app gave up on (timed out) that reach the server later. */
  held: HeldRequest[];
}

/** A passing failure: a rate limit, a time-out answer, a server failure, or a page from a proxy. */
function passingFailure(random: Rng): { label: string; response: Response } {
  const json = (status: number, error: string, headers: Record<string, string> = {}) =>
    new Response(JSON.stringify({ error }), { status, headers: { 'Content-Type': 'application/json', ...headers } });
  const page = (status: number) => new Response('<html><body>Bad gateway</body></html>', { status, headers: { 'Content-Type': 'text/html' } });
  const kinds = [
    () => ({ label: '429', response: json(429, 'Too many requests', { 'Retry-After': '1' }) }),
    () => ({ label: '408', response: json(408, 'Request Timeout') }),
    () => ({ label: '503', response: json(503, 'Service unavailable') }),
    () => ({ label: '502 page', response: page(502) }),
    () => ({ label: '403 page', response: page(403) }),
  ];
  return random.pick(kinds)();
}

/** The network between phone and server: offline, lost answers, time-outs, 500s, 401s. */
function faultyFetch(random: Rng, faults: Faults, trace: string[]): FetchFn {
  return async (url, init) => {
    const what = `${init?.method ?? 'GET'} ${url.replace(server.baseUrl, '')}`;
    if (!faults.online) {
      trace.push(`  ${what} -> offline`);
      throw new TypeError('Network request failed');
    }
    if (faults.expireNext) {
      faults.expireNext = false;
      trace.push(`  ${what} -> 401`);
      return new Response(JSON.stringify({ error: 'Session expired' }), { status: 401 });
    }
    if (faults.on && faults.spell > 0) {
      faults.spell -= 1;
      const { label, response } = passingFailure(random);
      trace.push(`  ${what} -> ${label} (spell)`);
      return response;
    }
    if (faults.on) {
      const roll = random.next();
      if (roll < 0.05) {
        trace.push(`  ${what} -> time-out before the server`);
        throw new RequestTimeoutError(15_000);
      }
      if (roll < 0.1) {
        const applied = await nodeFetch(url, init);
        trace.push(`  ${what} -> answer ${applied.status} lost`);
        throw new RequestTimeoutError(15_000);
      }
      if (roll < 0.13) {
        trace.push(`  ${what} -> 500 before the server`);
        return new Response(JSON.stringify({ error: 'Internal error' }), { status: 500 });
      }
      if (roll < 0.15) {
        const applied = await nodeFetch(url, init);
        trace.push(`  ${what} -> applied ${applied.status}, answered 500`);
        return new Response(JSON.stringify({ error: 'Internal error' }), { status: 500 });
      }
      if (roll < 0.18 && /^(POST|PUT) \/api\/entries/.test(what)) {
        faults.held.push({ what, url, init });
        trace.push(`  ${what} -> held, lands later`);
        throw new RequestTimeoutError(15_000);
      }
    }
    const answer = await nodeFetch(url, init);
    trace.push(`  ${what} -> ${answer.status}${what.startsWith('PUT /api/birds') ? ` ${birdIdsIn(init?.body)} -> ${birdIdsIn(await answer.clone().text())}` : ''}`);
    return answer;
  };
}

function birdIdsIn(body: unknown): string {
  try {
    return (JSON.parse(String(body)) as Bird[]).map((b) => `${b.id}:${b.name}`).join(',');
  } catch {
    return '?';
  }
}

interface ModelBird {
  tag: string;
  name: string;
  species: string;
}

interface ModelEntry {
  birdTag: string;
  date: string;
  startWeight: string;
  mood: string;
}

interface Person {
  name: string;
  session: Session;
  birds: ModelBird[];
  entries: Map<string, ModelEntry>;
  /** What the app holds in memory for this user while signed in. */
  appBirds: Bird[];
  appEntries: Entry[];
}

/** How far a device's clock is off, in milliseconds. */
const CLOCK_SKEWS = [-600_000, -45_000, -30_000, 0, 30_000, 600_000];

const SPECIES = ['Falco peregrinus', 'Accipiter gentilis', 'Parabuteo unicinctus', ' Falco columbarius '];
const MOODS = ['Excellent', 'Good', 'Fair', 'Off'];

async function runSequence(seed: number, people: [Person, Person]): Promise<void> {
  const random = rng(seed);
  const trace: string[] = [];
  const dropped: string[] = [];
  const faults: Faults = { online: true, on: true, expireNext: false, spell: 0, held: [] };
  // Entries the other device edited while an older edit of the phone was on its way: until that
  // edit lands (kept out, and kept on the phone, marked), the phone shows its own typing.
  const contested = new Set<string>();
  const fetch = faultyFetch(random, faults, trace);
  // The phone's clock, and the clock of the user's other device, each off by its own amount.
  const phoneSkew = random.pick(CLOCK_SKEWS);
  const otherSkew = random.pick(CLOCK_SKEWS);
  trace.push(`clocks: the phone ${phoneSkew} ms, the other device ${otherSkew} ms`);
  const clock = () => Date.now() + phoneSkew;
  const device: OfflineDevice = createOfflineDevice({ baseUrl: server.baseUrl, fetch, clock });
  // A second tab of the same browser: the same store, session and lock.
  const tab2: OfflineDevice = createOfflineDevice({ baseUrl: server.baseUrl, fetch, tabOf: device, clock });
  const pickTab = () => (random.chance(0.5) ? device : tab2);
  const tabName = (tab: OfflineDevice) => (tab === device ? 'tab 1' : 'tab 2');
  let current: Person | null = null;
  let tags = 0;

  const fail = (message: string): never => {
    throw new Error(`seed ${seed}: ${message}\n${trace.slice(-Number(process.env.MODEL_TRACE ?? 80)).join('\n')}`);
  };

  const replayIn = (tab: OfflineDevice) => tab.replay((line) => dropped.push(line));
  const replay = () => replayIn(pickTab());

  /** The held writes reach the server now, late, in the order they were sent. */
  async function releaseHeld() {
    const held = faults.held.splice(0);
    for (const request of held) {
      const answer = await nodeFetch(request.url, request.init);
      trace.push(`  late: ${request.what} lands -> ${answer.status}`);
    }
  }

  async function loadCached(person: Person) {
    const cached = await device.storage.getCachedJournal();
    person.appBirds = cached.birds ?? [];
    person.appEntries = cached.entries ?? [];
  }

  async function refresh(person: Person) {
    try {
      // Both reads end before the step does: one failing fast leaves no read running into the next step.
      const [birdsRead, entriesRead] = await Promise.allSettled([
        device.storage.getBirds({ fallback: false }),
        device.storage.getEntries({ fallback: false }),
      ]);
      if (birdsRead.status === 'rejected') throw birdsRead.reason;
      if (entriesRead.status === 'rejected') throw entriesRead.reason;
      const birds = birdsRead.value;
      const entries = entriesRead.value;
      if (device.holder.session?.user.id === person.session.user.id) {
        person.appBirds = birds;
        person.appEntries = entries;
        // The server's lists with the queued writes laid over them are what the user made.
        const line = (tag: string, e: { startWeight: string; mood: string }) =>
          contested.has(`${person.name}:${tag}`) ? tag : `${tag}/${e.startWeight}/${e.mood}`;
        const shown = entries.map((e) => line(e.notes, e)).sort();
        const made = [...person.entries].map(([tag, e]) => line(tag, e)).sort();
        if (JSON.stringify(shown) !== JSON.stringify(made)) {
          // MODEL_DEBUG=1 adds the queue, the server's entries and the log to the failure.
          if (process.env.MODEL_DEBUG) {
            trace.push(`DEBUG queue ${JSON.stringify(await device.sync.getQueue())}`);
            trace.push(`DEBUG cached ${JSON.stringify(await device.storage.readCache(person.session.user.id, 'entries'))}`);
            trace.push(`DEBUG server ${JSON.stringify(await direct('GET', '/api/entries', person.session.token))}`);
            trace.push(`DEBUG logs ${JSON.stringify(device.logs.concat(tab2.logs).map((l) => l.message))}`);
          }
          fail(`${person.name}'s refreshed journal differs:\nshown ${JSON.stringify(shown)}\nmade  ${JSON.stringify(made)}`);
        }
        const shownBirds = birds.map((b) => `${tagOfBird(b)}/${b.name}`);
        // A queued bird list is shown as it is: birds the app did not know when it was made stay hidden.
        const lists = (await device.sync.pendingFor(person.session.user.id)).filter((r) => r.type === 'saveBirds');
        const listed = lists.length > 0 ? new Set((lists[lists.length - 1].payload as Bird[]).map(tagOfBird)) : null;
        const madeBirds = person.birds.filter((b) => !listed || listed.has(b.tag)).map((b) => `${b.tag}/${b.name}`);
        if (JSON.stringify(shownBirds) !== JSON.stringify(madeBirds)) {
          fail(`${person.name}'s refreshed birds differ:\nshown ${JSON.stringify(shownBirds)}\nmade  ${JSON.stringify(madeBirds)}`);
        }
      }
    } catch (error) {
      // stays as it was, shown as offline
      if (error instanceof Error && error.message.startsWith(`seed ${seed}:`)) throw error;
    }
  }

  async function signIn(person: Person) {
    trace.push(`sign in ${person.name}`);
    device.signIn(person.session);
    current = person;
    await loadCached(person);
    await replay();
    await refresh(person);
  }

  const tagOfBird = (bird: Bird) => String(bird.profileNotes);

  /** The server keeps a saved list in its order, and the birds it did not name after them. */
  function sentFirst(person: Person, sent: readonly Bird[]) {
    const order = sent.map(tagOfBird);
    const named = order
      .map((tag) => person.birds.find((m) => m.tag === tag))
      .filter((m): m is ModelBird => m !== undefined);
    person.birds = [...named, ...person.birds.filter((m) => !order.includes(m.tag))];
  }

  /** A sign-out by the user: the session goes, then that user's cache and queue. */
  async function signOutByUser(person: Person) {
    trace.push(`${person.name} signs out`);
    device.holder.session = null;
    await device.storage.clearLocalUserData(person.session.user.id);
  }

  /** After a sign-out that removed queued writes, the user's journal is what the server kept. */
  async function adoptServerJournal(person: Person) {
    const birds = (await direct('GET', '/api/birds', person.session.token)) as Bird[];
    const entries = (await direct('GET', '/api/entries', person.session.token)) as Entry[];
    const tagById = new Map(birds.map((b) => [b.id, tagOfBird(b)]));
    person.birds = birds.map((b) => ({ tag: tagOfBird(b), name: b.name, species: b.species }));
    person.entries = new Map(
      entries.map((e) => [
        e.notes,
        { birdTag: tagById.get(e.birdId) ?? '?', date: e.date, startWeight: e.startWeight, mood: e.mood },
      ]),
    );
    trace.push(`${person.name} keeps the server's ${person.birds.length} birds and ${person.entries.size} entries`);
  }

  /** Two edits of one entry at once, in one tab or in both; the one begun last is what the user made. */
  async function twoSavesAtOnce(person: Person) {
    const known = person.appEntries.filter((e) => person.entries.has(e.notes));
    if (known.length === 0) return;
    const entry = random.pick(known);
    const model = person.entries.get(entry.notes) as ModelEntry;
    const edits = [0, 1].map(() => ({ ...entry, startWeight: String(600 + random.int(200)), mood: random.pick(MOODS) }));
    const tabs = random.chance(0.5) ? [device, tab2] : [device, device];
    trace.push(
      `${person.name} saves ${entry.notes} (${entry.id}) twice at once (${tabs.map(tabName).join(', ')}): ${edits.map((e) => e.startWeight).join(', ')}`,
    );
    // In two tabs the second begins a moment later (in one millisecond there is no "last").
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // A 401 meanwhile signs the user out: the second edit is then never made.
    const results = await Promise.all(
      edits.map(async (e, i) => {
        if (i === 1 && tabs[0] !== tabs[1]) {
          await later(2);
          if (device.holder.session === null) {
            trace.push(`  signed out before the second edit`);
            return null;
          }
        }
        return tabs[i].storage.saveEntry(e);
      }),
    );
    const saved = results.filter((e): e is Entry => e !== null);
    const made = results[1] === null ? 0 : 1;
    const last = saved[saved.length - 1];
    person.appEntries = [last, ...person.appEntries.filter((e) => e.id !== entry.id && !saved.some((s) => s.id === e.id))];
    person.entries.set(entry.notes, {
      ...model,
      startWeight: edits[made].startWeight,
      mood: edits[made].mood,
      birdTag: await editedBirdTag(person, entry, model),
    });
  }

  /**
   * The bird of an entry the phone edits without moving it: a contested entry shows the phone's own
   * typing, its bird too, and that is what the user edits; it is the phone's typing from then on.
   */
  async function editedBirdTag(person: Person, entry: Entry, model: ModelEntry): Promise<string> {
    const key = `${person.name}:${entry.notes}`;
    if (!contested.has(key)) return model.birdTag;
    contested.delete(key);
    // The entry may name its bird by the id the server gave it after the app's list was read.
    const onServer = () => direct('GET', '/api/birds', person.session.token) as Promise<Bird[]>;
    const shownBird =
      person.appBirds.find((b) => b.id === entry.birdId) ?? (await onServer()).find((b) => b.id === entry.birdId);
    return shownBird ? tagOfBird(shownBird) : model.birdTag;
  }

  /** The entries the phone keeps over the server's copy, marked (replaced by a newer edit, say). */
  async function markedOnPhone(person: Person): Promise<Entry[]> {
    const cached = (await device.storage.readCache<Entry[]>(person.session.user.id, 'entries')) ?? [];
    return cached.filter((e) => typeof e.syncError === 'string');
  }

  /**
   * The user's other device, on a clean network and with its own clock, edits an entry the server
   * holds after reading the journal. An edit of the phone still on its way (typed before this one)
   * is kept out when it lands, since it was made on an older version, and kept on the phone,
   * marked. Left out: an entry whose creation is still on its way (a repeated creation carries no
   * base, so its version decides) and one the phone keeps marked.
   */
  async function otherDeviceEdits(person: Person) {
    if (faults.held.length > 0) return;
    const pending = new Set(
      (await device.sync.pendingFor(person.session.user.id))
        .filter((r) => r.type === 'saveEntry' || r.type === 'deleteEntry')
        .map((r) => r.id),
    );
    const marked = new Set((await markedOnPhone(person)).map((e) => e.id));
    const onServer = (await direct('GET', '/api/entries', person.session.token)) as Entry[];
    const free = onServer.filter(
      (e) =>
        person.entries.has(e.notes) &&
        !(e.clientKey !== undefined && pending.has(e.clientKey)) &&
        !marked.has(e.id) &&
        !(e.clientKey !== undefined && marked.has(e.clientKey)),
    );
    if (free.length === 0) return;
    const other = createOfflineDevice({
      baseUrl: server.baseUrl,
      fetch: nodeFetch,
      session: person.session,
      clock: () => Date.now() + otherSkew,
    });
    let seen: Entry[];
    try {
      seen = await other.storage.getEntries({ fallback: false });
    } catch (error) {
      trace.push(`${person.name}'s other device could not read the journal: ${String(error)}`);
      return;
    }
    const pick = random.pick(free);
    const target = seen.find((e) => e.id === pick.id);
    if (!target) return fail(`${person.name}'s other device does not see ${pick.notes} (${pick.id})`);
    const edited: Entry = { ...target, startWeight: String(600 + random.int(200)), mood: random.pick(MOODS) };
    trace.push(`${person.name}'s other device edits ${target.notes} (${target.id}) weight ${edited.startWeight}`);
    await other.storage.saveEntry(edited);
    // On a clean network the edit lands; had it been queued, it lands now.
    for (let pass = 0; pass < 3 && (await other.storage.pendingSyncCount()) > 0; pass += 1) await other.replay();
    if ((await other.storage.pendingSyncCount()) > 0) fail(`${person.name}'s other device could not save ${target.notes}`);
    const model = person.entries.get(target.notes) as ModelEntry;
    person.entries.set(target.notes, { ...model, startWeight: edited.startWeight, mood: edited.mood });
    if (pending.has(target.id)) {
      trace.push(`  an older edit of the phone is on its way`);
      contested.add(`${person.name}:${target.notes}`);
      // Typed last here, the whole entry is this device's: its bird too (the phone's edit may move it).
      const birds = (await direct('GET', '/api/birds', person.session.token)) as Bird[];
      const bird = birds.find((b) => b.id === target.birdId);
      if (!bird) return fail(`${person.name}'s other device edits ${target.notes} on a bird the server lacks`);
      person.entries.set(target.notes, { ...(person.entries.get(target.notes) as ModelEntry), birdTag: tagOfBird(bird) });
    }
  }

  /**
   * What a newer edit from elsewhere replaced, the user applies again, unless that newer edit was
   * typed last: then the user drops the phone's copy. What was deleted elsewhere (its server copy
   * went with a bird, say), the user saves again as a new entry.
   */
  async function applyAgain(person: Person) {
    const birds = (await direct('GET', '/api/birds', person.session.token)) as Bird[];
    const tagOn = (birdId: string) => {
      const bird = birds.find((b) => b.id === birdId);
      return bird ? tagOfBird(bird) : undefined;
    };
    for (const kept of await markedOnPhone(person)) {
      if (kept.syncMark !== 'replaced' && kept.syncMark !== 'deleted') {
        fail(`${person.name}'s ${kept.notes} is kept, marked: ${kept.syncError}`);
      }
      const last = person.entries.get(kept.notes);
      const theirs = kept.serverCopy;
      // The newer edit is what was typed last only when it holds the same bird too.
      const same =
        last && theirs && theirs.startWeight === last.startWeight && theirs.mood === last.mood && tagOn(theirs.birdId) === last.birdTag;
      if (kept.syncMark === 'replaced' && same) {
        trace.push(`${person.name} drops the phone's ${kept.notes} (${kept.id}) for the newer edit`);
        await device.storage.dropReplacedEntry(kept.id);
        continue;
      }
      trace.push(`${person.name} saves ${kept.notes} (${kept.id}, ${kept.syncMark}) again`);
      await device.storage.saveEntry(kept);
    }
  }

  /** A bird list queued offline, then, back online, one of the birds is deleted before the replay. */
  async function deleteBirdWhileListQueued(person: Person) {
    faults.online = false;
    trace.push('offline');
    await userStep(person, random.next() * 0.2);
    faults.online = true;
    trace.push('online, no replay yet');
    const live = person.appBirds.filter((b) => person.birds.some((m) => m.tag === tagOfBird(b)));
    // A queued entry save may move an entry off the bird on the server's side; the
    // server deletes entries by the bird it holds them under, so leave those cases out.
    const entryWrites = (await device.sync.pendingFor(person.session.user.id)).filter((r) => r.type !== 'saveBirds');
    if (live.length === 0 || entryWrites.length > 0) return;
    const bird = random.pick(live);
    const tag = tagOfBird(bird);
    trace.push(`${person.name} deletes bird ${tag} (${bird.id})`);
    const faultsWere = faults.on;
    const expiryWas = faults.expireNext;
    faults.on = false;
    faults.expireNext = false;
    try {
      await device.storage.deleteBird(bird.id);
    } finally {
      faults.on = faultsWere;
      faults.expireNext = expiryWas;
    }
    person.birds = person.birds.filter((m) => m.tag !== tag);
    for (const [entryTag, e] of [...person.entries]) if (e.birdTag === tag) person.entries.delete(entryTag);
    person.appBirds = person.appBirds.filter((b) => b.id !== bird.id);
    person.appEntries = person.appEntries.filter((e) => e.birdId !== bird.id);
    await replay();
  }

  async function userStep(person: Person, roll = random.next(), tab: OfflineDevice = pickTab()) {
    // A 401 since the step began signed the user out: the app shows the sign-in form, not the journal.
    if (device.holder.session === null) {
      trace.push(`${person.name} is signed out: no step`);
      return;
    }
    const storage = tab.storage;
    const live = person.appBirds.filter((b) => person.birds.some((m) => m.tag === tagOfBird(b)));
    if (roll < 0.12 || live.length === 0) {
      if (person.birds.length >= 4) return;
      tags += 1;
      const tag = `${person.name}-bird-${tags}`;
      const model: ModelBird = { tag, name: `Bird ${tags}`, species: random.pick(SPECIES) };
      const bird: Bird = {
        id: newClientId(),
        name: model.name,
        species: model.species,
        trappedDate: null,
        releaseDate: null,
        profileNotes: tag,
        photoId: null,
      };
      trace.push(`${person.name} adds bird ${tag} in ${tabName(tab)}`);
      const sent = [...person.appBirds, bird];
      person.appBirds = await storage.saveBirds(sent);
      person.birds.push(model);
      sentFirst(person, sent);
      return;
    }
    if (roll < 0.2) {
      const bird = random.pick(live);
      const model = person.birds.find((m) => m.tag === tagOfBird(bird)) as ModelBird;
      const name = `${model.name.split('~')[0]}~${random.int(100)}`;
      trace.push(`${person.name} renames ${model.tag} to ${name}`);
      const list = person.appBirds.map((b) => (b === bird ? { ...b, name } : b));
      person.appBirds = await storage.saveBirds(list);
      model.name = name;
      sentFirst(person, list);
      return;
    }
    const known = person.appEntries.filter((e) => person.entries.has(e.notes));
    if (roll < 0.55 || known.length === 0) {
      const bird = random.pick(live);
      tags += 1;
      const tag = `${person.name}-entry-${tags}`;
      const entry: Entry = {
        id: newClientId(),
        birdId: bird.id,
        date: `2026-12-${String(1 + random.int(28)).padStart(2, '0')}`,
        ...blankEntryFields(),
        startWeight: String(600 + random.int(200)),
        notes: tag,
        mood: random.pick(MOODS),
      };
      trace.push(`${person.name} logs ${tag} (${entry.id}) on ${tagOfBird(bird)} in ${tabName(tab)}`);
      const saved = await storage.saveEntry(entry);
      person.appEntries = [saved, ...person.appEntries.filter((e) => e.id !== saved.id)];
      person.entries.set(tag, {
        birdTag: tagOfBird(bird),
        date: entry.date,
        startWeight: entry.startWeight,
        mood: entry.mood,
      });
      return;
    }
    const entry = random.pick(known);
    if (roll < 0.8) {
      const bird = random.chance(0.3) ? random.pick(live) : null;
      const edited: Entry = {
        ...entry,
        startWeight: String(600 + random.int(200)),
        mood: random.pick(MOODS),
        ...(bird ? { birdId: bird.id } : {}),
      };
      const model = person.entries.get(entry.notes) as ModelEntry;
      // The save begins at once (a sign-in beside this step comes after it); its outcome is awaited below.
      const saving = storage.saveEntry(edited);
      saving.catch(() => undefined);
      const shownTag = await editedBirdTag(person, entry, model);
      const birdTag = bird ? tagOfBird(bird) : shownTag;
      trace.push(`${person.name} edits ${entry.notes} (${entry.id}) weight ${edited.startWeight} on ${birdTag}`);
      const saved = await saving;
      person.appEntries = [
        saved,
        ...person.appEntries.filter((e) => e.id !== saved.id && e.id !== entry.id),
      ];
      person.entries.set(entry.notes, { ...model, startWeight: edited.startWeight, mood: edited.mood, birdTag });
      return;
    }
    trace.push(`${person.name} deletes ${entry.notes} (${entry.id})`);
    const removed = await storage.deleteEntry(entry.id);
    person.appEntries = person.appEntries.filter((e) => !removed.includes(e.id));
    person.entries.delete(entry.notes);
  }

  await signIn(people[0]);
  const steps = STEPS_MIN + random.int(STEPS_MAX - STEPS_MIN + 1);
  for (let step = 0; step < steps; step += 1) {
    const signedIn = device.holder.session !== null && current !== null;
    if (!signedIn) {
      await signIn(random.chance(0.5) ? people[0] : people[1]);
      continue;
    }
    const person = current as unknown as Person;
    if (random.chance(0.05)) {
      faults.spell = 1 + random.int(SPELL_MAX);
      trace.push(`a spell of ${faults.spell} passing failures`);
    }
    if (faults.held.length > 0 && random.chance(0.3)) await releaseHeld();
    const roll = random.next();
    try {
      if (random.chance(0.08)) await otherDeviceEdits(person);
      if (roll < 0.6) {
        await userStep(person);
      } else if (roll < 0.68) {
        faults.online = !faults.online;
        trace.push(faults.online ? 'online' : 'offline');
        if (faults.online) await replay();
      } else if (roll < 0.74) {
        trace.push('replay with a user step beside it');
        await Promise.all([replay(), userStep(person)]);
        if (random.chance(0.5) && device.holder.session !== null) {
          trace.push('both tabs replay at once, with a user step beside them');
          await Promise.all([replayIn(device), replayIn(tab2), userStep(person)]);
        }
      } else if (roll < 0.8) {
        trace.push('refresh');
        await refresh(person);
      } else if (roll < 0.86) {
        trace.push('app restart');
        device.restart();
        await loadCached(person);
        await replay();
        await refresh(person);
      } else if (roll < 0.89) {
        trace.push('token expires');
        faults.expireNext = true;
      } else if (roll < 0.91) {
        await signIn(person === people[0] ? people[1] : people[0]);
      } else if (roll < 0.93) {
        await twoSavesAtOnce(person);
      } else if (roll < 0.95) {
        trace.push('a sign-out while a write runs');
        // The write may fail: the sign-out can remove what it needs (a queued bird list, say).
        const writing = userStep(person, random.next(), device).catch((error) =>
          trace.push(`  the write failed: ${String(error)}`),
        );
        await Promise.all([writing, signOutByUser(person)]);
        // Writes still on their way land as well: the server's journal is what the user keeps.
        await releaseHeld();
        await adoptServerJournal(person);
      } else if (roll < 0.97) {
        const other = person === people[0] ? people[1] : people[0];
        trace.push(`${other.name} signs in while a write of ${person.name} runs`);
        await Promise.all([userStep(person), signIn(other)]);
        current = other;
      } else if (roll < 0.985) {
        await deleteBirdWhileListQueued(person);
      } else {
        trace.push('replay');
        await replay();
      }
    } catch (error) {
      fail(`step ${step} failed: ${error instanceof Error ? error.stack : String(error)}`);
    }
    if (device.holder.session === null) current = null;
  }

  // Drain: the late writes land, then each user signs in again on a good network until nothing waits.
  await releaseHeld();
  faults.on = false;
  faults.online = true;
  faults.expireNext = false;
  faults.spell = 0;
  for (const person of people) {
    await signIn(person);
    for (let pass = 0; pass < 8 && (await device.storage.pendingSyncCount()) > 0; pass += 1) await replay();
    await applyAgain(person);
    for (let pass = 0; pass < 8 && (await device.storage.pendingSyncCount()) > 0; pass += 1) await replay();
    const left = await device.storage.pendingSyncCount();
    if (left > 0) fail(`${left} writes of ${person.name} still queued: ${JSON.stringify(await device.sync.getQueue())}`);
  }
  if (dropped.length > 0) fail(`writes dropped: ${dropped.join('; ')}`);

  for (const person of people) {
    const birds = (await direct('GET', '/api/birds', person.session.token)) as Bird[];
    const entries = (await direct('GET', '/api/entries', person.session.token)) as Entry[];
    const serverBirds = birds.map((b) => ({ tag: tagOfBird(b), name: b.name, species: b.species }));
    const modelBirds = person.birds.map((b) => ({ tag: b.tag, name: b.name, species: b.species }));
    if (JSON.stringify(serverBirds) !== JSON.stringify(modelBirds)) {
      fail(`${person.name}'s birds differ:\nserver ${JSON.stringify(serverBirds)}\nmodel  ${JSON.stringify(modelBirds)}`);
    }
    const tagById = new Map(birds.map((b) => [b.id, tagOfBird(b)]));
    const serverEntries = entries
      .map((e) => ({
        tag: e.notes,
        birdTag: tagById.get(e.birdId) ?? `unknown bird ${e.birdId}`,
        date: e.date,
        startWeight: e.startWeight,
        mood: e.mood,
      }))
      .sort((a, b) => (a.tag < b.tag ? -1 : 1));
    const modelEntries = [...person.entries.entries()]
      .map(([tag, e]) => ({ tag, birdTag: e.birdTag, date: e.date, startWeight: e.startWeight, mood: e.mood }))
      .sort((a, b) => (a.tag < b.tag ? -1 : 1));
    if (JSON.stringify(serverEntries) !== JSON.stringify(modelEntries)) {
      fail(
        `${person.name}'s entries differ:\nserver ${JSON.stringify(serverEntries)}\nmodel  ${JSON.stringify(modelEntries)}`,
      );
    }
    // What the phone shows after the drain is the server's journal too.
    device.signIn(person.session);
    const shown = (await device.storage.getEntries({ fallback: false })).map((e) => e.notes).sort();
    if (JSON.stringify(shown) !== JSON.stringify(modelEntries.map((e) => e.tag))) {
      fail(`${person.name}'s phone shows ${JSON.stringify(shown)}`);
    }
  }
}

test(`server journal equals the user's journal after random offline sequences (${SEQUENCES} seeds)`, async () => {
  // CI runs the same seeds each time, so its verdict is the code's; elsewhere each run tries new ones.
  const base = Number(process.env.MODEL_SEED ?? (process.env.CI ? 1 : Date.now() % 1_000_000));
  const seeds = Array.from({ length: SEQUENCES }, (_, i) => base + i);
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: WORKERS }, async (_, worker) => {
      const people: [Person, Person] = [
        { name: `w${worker}a`, session: await register(), birds: [], entries: new Map(), appBirds: [], appEntries: [] },
        { name: `w${worker}b`, session: await register(), birds: [], entries: new Map(), appBirds: [], appEntries: [] },
      ];
      for (let i = worker; i < seeds.length && failures.length === 0; i += WORKERS) {
        for (const person of people) {
          await resetJournal(person.session);
          person.birds = [];
          person.entries = new Map();
          person.appBirds = [];
          person.appEntries = [];
        }
        try {
          await runSequence(seeds[i], people);
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        }
      }
    }),
  );
  if (failures.length > 0) {
    throw new Error(`${failures[0]}\n(replay one with MODEL_SEED=<seed> MODEL_SEQUENCES=1)`);
  }
});
