/*
 * Checks which facts a bird's journal lists, their order and wording, and the singular and plural
 * of the entry count.
 */
import type { Bird } from '../journal/journalTypes';
import { birdFacts, entriesLabel } from './birdJournalRules';

const bird = (fields: Partial<Bird> = {}): Bird => ({ id: 'b1', name: 'Ash', species: '', ...fields });

// An unset field must add no pair at all, not an empty one. A null bound counts as unset: an upper
// weight of 850 with a null lower one reads 'up to 850 g'.
it.each<[string, Partial<Bird>, [string, string][]]>([
  ['nothing set', {}, []],
  [
    'a chosen species, days and a band',
    { species: 'Buteo jamaicensis', trappedDate: '2024-10-01', releaseDate: '2025-03-01', targetWeightMin: 900, targetWeightMax: 950 },
    [
      ['Species', 'Red-tailed Hawk (Buteo jamaicensis)'],
      ['Trapped', '2024-10-01'],
      ['Released', '2025-03-01'],
      ['Target', '900–950 g'],
    ],
  ],
  ['a custom species', { species: 'Aplomado' }, [['Species', 'Aplomado']]],
  ['only a lower weight', { targetWeightMin: 800 }, [['Target', 'from 800 g']]],
  ['only an upper weight', { targetWeightMax: 850, targetWeightMin: null }, [['Target', 'up to 850 g']]],
])('%s', (_l, fields, facts) => {
  // Compares arrays, so the order matters too.
  expect(birdFacts(bird(fields)).map((f) => [f.label, f.value])).toEqual(facts);
});

it.each([
  [0, '0 ENTRIES'],
  [1, '1 ENTRY'],
  [2, '2 ENTRIES'],
])('%s entries read %s', (count, label) => {
  expect(entriesLabel(count)).toBe(label);
});
