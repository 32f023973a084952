// The facts and the entry count line of a bird's own journal.
import { COMMON_SPECIES } from '../frame/choices';
import { formatBand, targetBand } from '../journal/birdRules';
import type { Bird } from '../journal/journalTypes';

export interface BirdFact {
  label: string;
  value: string;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The label of the species choice the bird has, else its species text. */
export function speciesLabel(species: string): string {
  return COMMON_SPECIES.find((c) => c.value !== '' && c.value === species)?.label ?? species;
}

export function birdFacts(bird: Bird): BirdFact[] {
  const facts: BirdFact[] = [];
  if (filled(bird.species)) facts.push({ label: 'Species', value: speciesLabel(bird.species) });
  if (filled(bird.trappedDate)) facts.push({ label: 'Trapped', value: bird.trappedDate });
  if (filled(bird.releaseDate)) facts.push({ label: 'Released', value: bird.releaseDate });
  const band = formatBand(targetBand(bird));
  if (band !== null) facts.push({ label: 'Target', value: band });
  return facts;
}

export function entriesLabel(count: number): string {
  return `${count} ${count === 1 ? 'ENTRY' : 'ENTRIES'}`;
}
