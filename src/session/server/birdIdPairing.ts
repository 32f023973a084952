import { isClientEntryId } from './clientIds';
import type { Bird } from './journalRecords';

/**
 * A bird of a bird-list answer. The server names the id each bird was sent under (`sentAs`, null
 * for a bird the list did not name); an older server names only reissued ones (`clientId`).
 */
export type AnsweredBird = Bird & { clientId?: unknown; sentAs?: unknown };

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function sameBird(a: Bird, b: Bird): boolean {
  return trimmed(a.name) === trimmed(b.name) && trimmed(a.species) === trimmed(b.species);
}

/** The answered list without the server's pairing fields. */
export function withoutClientIds<B extends Bird>(answered: readonly (B & { clientId?: unknown; sentAs?: unknown })[]): B[] {
  return answered.map((bird) => {
    if (!bird || typeof bird !== 'object' || !('clientId' in bird || 'sentAs' in bird)) return bird;
    const { clientId: _told, sentAs: _sent, ...rest } = bird;
    void _told;
    void _sent;
    return rest as unknown as B;
  });
}

/** Whether the answer names, for every bird, what it was sent as. */
export function namesSentIds(answered: readonly AnsweredBird[]): boolean {
  return answered.length > 0 && answered.every((b) => b && typeof b === 'object' && 'sentAs' in b);
}

/** The sent ids that the answer names for no bird: the server made nothing of them (deleted meanwhile). */
export function unansweredIds(sent: readonly Bird[], answered: readonly AnsweredBird[]): string[] {
  const named = new Set(
    answered.flatMap((b) => [b.id, typeof b.sentAs === 'string' ? b.sentAs : null, typeof b.clientId === 'string' ? b.clientId : null]),
  );
  return sent.map((b) => b.id).filter((id) => !named.has(id));
}

/**
 * Pairs the ids of sent birds that the answer dropped with the answer's new ids.
 * An answer that names what each bird was sent as (`sentAs`) is the whole word:
 * pairs are those names, and a sent id it names for no bird was made into none.
 * Otherwise, a new bird whose `clientId` names a sent id is paired by that. The answer holds
 * the account's whole list, so it may also hold birds this device never sent
 * (added elsewhere): those are nobody's new id. When the server names no
 * `clientId` at all, the rest falls back on the lists: only client ids can be
 * reissued (a server id that is missing was deleted); equal counts pair by
 * position when names and species agree, other counts pair each bird whose name
 * and species match exactly one. A server that names its reissues leaves nothing
 * to guess: a sent bird it does not answer was deleted.
 */
export function pairReissuedBirdIds(
  sent: readonly Bird[],
  answered: readonly AnsweredBird[],
  warn: (message: string) => void,
): [string, string][] {
  const sentIds = new Set(sent.map((b) => b.id));
  const answeredIds = new Set(answered.map((b) => b.id));
  const pairs: [string, string][] = [];
  const told = new Set<string>();
  if (namesSentIds(answered)) {
    for (const bird of answered) {
      const as = bird.sentAs;
      if (typeof as === 'string' && as !== bird.id && sentIds.has(as) && !told.has(as)) {
        pairs.push([as, bird.id]);
        told.add(as);
      }
    }
    return pairs;
  }
  for (const bird of answered) {
    const clientId = bird.clientId;
    if (typeof clientId === 'string' && clientId !== bird.id && sentIds.has(clientId) && !told.has(clientId)) {
      pairs.push([clientId, bird.id]);
      told.add(clientId);
    }
  }
  const tells = answered.some((b) => typeof b.clientId === 'string');
  const paired = new Set(pairs.map(([, to]) => to));
  const vanished = sent.filter((b) => !answeredIds.has(b.id) && !told.has(b.id) && isClientEntryId(b.id));
  const fresh = answered.filter((b) => !sentIds.has(b.id) && !paired.has(b.id));
  // The answer holds the account's whole list: longer than the list sent, it holds a bird
  // added elsewhere, which no guess may take for one of ours.
  if (tells || vanished.length === 0 || fresh.length === 0 || answered.length > sent.length) return pairs;
  if (vanished.length === fresh.length) {
    vanished.forEach((old, i) => {
      if (sameBird(old, fresh[i])) pairs.push([old.id, fresh[i].id]);
      else warn(`Bird save re-issued ${old.id}, but its new id could not be matched`);
    });
    return pairs;
  }
  let unmatched = 0;
  for (const next of fresh) {
    const candidates = vanished.filter((old) => sameBird(old, next));
    const rivals = fresh.filter((other) => candidates.length === 1 && sameBird(candidates[0], other));
    if (candidates.length === 1 && rivals.length === 1) pairs.push([candidates[0].id, next.id]);
    else unmatched += 1;
  }
  if (unmatched > 0) {
    warn(`Bird save re-issued ids that could not be matched (${vanished.length} sent, ${fresh.length} new)`);
  }
  return pairs;
}
