import { isClientEntryId } from './clientIds';
import type { Bird } from './journalRecords';

/** A bird of a bird-list answer; the server names the id it was sent under when it reissued it. */
export type AnsweredBird = Bird & { clientId?: unknown };

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function sameBird(a: Bird, b: Bird): boolean {
  return trimmed(a.name) === trimmed(b.name) && trimmed(a.species) === trimmed(b.species);
}

/** The answered list without the server's pairing field. */
export function withoutClientIds<B extends Bird>(answered: readonly (B & { clientId?: unknown })[]): B[] {
  return answered.map((bird) => {
    if (!bird || typeof bird !== 'object' || !('clientId' in bird)) return bird;
    const { clientId: _told, ...rest } = bird;
    void _told;
    return rest as unknown as B;
  });
}

/**
 * Pairs the ids of sent birds that the answer dropped with the answer's new ids.
 * A new bird whose `clientId` names a sent id is paired by that. The answer holds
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
  if (tells || vanished.length === 0 || fresh.length === 0) return pairs;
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
