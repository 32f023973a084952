// The bird editor's plain rules: the species key, a new bird, the saved record and the saved list.
import { COMMON_SPECIES } from '../frame/choices';
import type { Bird, Day, EquipmentItem } from '../journal/journalTypes';
import type { ProfileFields } from '../journal/birdRules';
import type { HoodFields } from './hoodRules';

export const CUSTOM_SPECIES = 'custom';
export const BIRD_GONE_MESSAGE = "That bird isn't in your list any more";
export const BIRD_DELETED_ELSEWHERE_MESSAGE = 'This bird was deleted on another device';

export type EditorMode = 'adding' | 'released' | 'managing';

export function getSpecKey(species: string | null | undefined): string {
  const text = species ?? '';
  if (text !== '' && text !== CUSTOM_SPECIES && COMMON_SPECIES.some((row) => row.value === text)) return text;
  return text !== '' ? CUSTOM_SPECIES : '';
}

export function speciesFrom(key: string, customText: string): string {
  if (key === CUSTOM_SPECIES) return customText.trim();
  return key;
}

export function speciesLabel(species: string): string {
  if (species === '') return '';
  return COMMON_SPECIES.find((row) => row.value === species && row.value !== '' && row.value !== CUSTOM_SPECIES)?.label ?? species;
}

export function newBird(now: number = Date.now()): Bird {
  return { id: String(Math.floor(now)), name: '', species: '' };
}

export function editorMode(isNew: boolean, held: Bird | null, current: Bird): EditorMode {
  if (isNew && held === null) return 'adding';
  return current.releaseDate ? 'released' : 'managing';
}

export interface BirdRecordInput {
  name: string;
  speciesKey: string;
  customSpecies: string;
  fields: ProfileFields;
  releaseDate: Day | null;
  /** The equipment to write, or null to leave the field as the bird has it. */
  equipment: EquipmentItem[] | null;
  /** The hood pair to write, or null to leave both fields as the bird has them. */
  hood: HoodFields | null;
}

export function buildBirdRecord(current: Bird, input: BirdRecordInput): Bird {
  const record: Bird = {
    ...current,
    name: input.name.trim(),
    species: speciesFrom(input.speciesKey, input.customSpecies),
    targetWeightMin: input.fields.targetWeightMin,
    targetWeightMax: input.fields.targetWeightMax,
    trappedDate: input.fields.trappedDate,
    profileNotes: input.fields.profileNotes,
    releaseDate: input.releaseDate,
  };
  if (input.equipment !== null) record.equipment = input.equipment;
  if (input.hood !== null) {
    record.hoodBlock = input.hood.hoodBlock;
    record.hoodSize = input.hood.hoodSize;
  }
  return record;
}

/** The list with the record in its bird's place, or appended when it is new. */
export function listWithBird(list: readonly Bird[], record: Bird): Bird[] {
  const at = list.findIndex((b) => b.id === record.id);
  if (at < 0) return [...list, record];
  const next = list.slice();
  next[at] = record;
  return next;
}

/** The saved bird in the answer: by its id, else the first id the server issued, else the record. */
export function savedBirdFrom(answer: readonly Bird[], record: Bird, before: readonly Bird[]): Bird {
  const same = answer.find((b) => b.id === record.id);
  if (same) return same;
  const known = new Set(before.map((b) => b.id));
  return answer.find((b) => !known.has(b.id)) ?? record;
}

export function savedMessage(record: Bird, existed: boolean, message: string | undefined): string {
  if (message) return message;
  return existed ? 'Bird saved' : `${record.name} added`;
}

/** The success text of a save that only reached this device's queue. */
export function queuedMessage(message: string): string {
  return `${message} on this device; it syncs when the server can be reached`;
}

/** The parts of a released bird's date line, each kept whole on a narrow screen. */
export function releasedParts(bird: Bird): string[] {
  const parts: string[] = [];
  if (bird.trappedDate) parts.push(`Trapped ${bird.trappedDate}`);
  parts.push(`Released ${bird.releaseDate ?? ''}`);
  return parts;
}
