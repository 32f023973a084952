/*
 * Pins down the state the editor opens with and what each reducer action changes. Every reducer
 * case gives a starting override, one action and the fields that should differ, and the comparison
 * covers the whole state, so an unexpected change elsewhere fails too. `start` builds the same
 * state again from the fixed bird and day, which lets a case also compare its input with a fresh
 * copy after the action has run.
 */
import type { Bird } from '../journal/journalTypes';
import { CUSTOM_SPECIES } from './birdEditorRules';
import { birdEditorReducer, initialBirdEditorState, type BirdEditorAction, type BirdEditorState } from './birdEditorState';

/**
 * The day is passed in as an argument, so the expected `releaseDay` does not depend on the clock.
 */
const TODAY = '2026-05-10';
/**
 * Carries no trapped date, notes, equipment or hood, which is why the expected forms below have
 * empty text for the first two.
 */
const bird: Bird = { id: 'b1', name: 'Athena', species: 'Parabuteo unicinctus', targetWeightMin: 700, targetWeightMax: 750 };

/**
 * The override is a shallow merge: passing `errors` replaces the whole error object rather than
 * adding to it.
 */
function start(over: Partial<BirdEditorState> = {}): BirdEditorState {
  return { ...initialBirdEditorState(bird, false, TODAY), ...over };
}

describe('initialBirdEditorState', () => {
  it('starts from the bird, with nothing shown as wrong and no panel open', () => {
    const state = initialBirdEditorState(bird, false, TODAY, { trappedDate: '2025-11-02' });
    expect(state).toMatchObject({
      held: bird,
      name: 'Athena',
      specKey: 'Parabuteo unicinctus',
      customSpecies: '',
      errors: {},
      saving: false,
      deleteOpen: false,
      releaseOpen: false,
      releaseDay: TODAY,
      releaseError: null,
      rowErrors: {},
      equipmentTouched: false,
      hoodError: null,
      hoodTouched: false,
    });
    // The numeric targets become text for the inputs, 700 to '700', and the date comes from the
    // fourth argument, laid over the form built from the bird.
    expect(state.form).toMatchObject({ targetMin: '700', targetMax: '750', trappedDate: '2025-11-02' });
  });

  // In the `held` column the bird only stands for "not null"; the assertion compares against a
  // copy carrying the case's own species.
  it.each<[string, boolean, string, Bird | null, string, string]>([
    ['a new bird is held by nobody', true, '', null, '', ''],
    ['a species of its own keeps its text', false, 'Snowy Owl', bird, CUSTOM_SPECIES, 'Snowy Owl'],
  ])('%s', (_label, isNew, species, held, specKey, customSpecies) => {
    const state = initialBirdEditorState({ ...bird, species }, isNew, TODAY);
    expect(state.held).toEqual(held === null ? null : { ...bird, species });
    expect(state.specKey).toBe(specKey);
    expect(state.customSpecies).toBe(customSpecies);
  });
});

describe('birdEditorReducer', () => {
  // Differs from `bird` by its id alone, so a match on `held` proves that the action's bird was
  // taken.
  const saved: Bird = { ...bird, id: 'b2' };
  // One object shared by several cases. Clearing an error must work on a copy: were `targetMin`
  // deleted in place by the first case, the notes case after it would no longer find the 'min' it
  // expects.
  const shown = {
    errors: { targetMin: 'min', targetMax: 'max', band: 'band', trappedDate: 'day' },
    rowErrors: { r1: 'bad' },
    hoodError: 'hood',
  };

  // Columns are label, starting override, action and changed fields. A changed `form` or `errors`
  // is written out in full because it replaces the nested object in the expected state, so the
  // band error counts as cleared simply by being left out.
  it.each<[string, Partial<BirdEditorState>, BirdEditorAction, Partial<BirdEditorState>]>([
    ['types the name', {}, { type: 'name', value: 'Zeus' }, { name: 'Zeus' }],
    ['picks a species', {}, { type: 'specKey', value: CUSTOM_SPECIES }, { specKey: CUSTOM_SPECIES }],
    ['types a species of its own', {}, { type: 'customSpecies', value: 'Kestrel' }, { customSpecies: 'Kestrel' }],
    [
      'typing a field clears its own error and the band one',
      shown,
      { type: 'formField', field: 'targetMin', value: '710' },
      { form: { targetMin: '710', targetMax: '750', trappedDate: '', profileNotes: '' }, errors: { targetMax: 'max', trappedDate: 'day' } },
    ],
    [
      'typing the notes clears only the band error',
      shown,
      { type: 'formField', field: 'profileNotes', value: 'calm' },
      {
        form: { targetMin: '700', targetMax: '750', trappedDate: '', profileNotes: 'calm' },
        errors: { targetMin: 'min', targetMax: 'max', trappedDate: 'day' },
      },
    ],
    [
      'editing the kit marks it touched and clears its errors',
      shown,
      { type: 'equipment', rows: [{ key: 'r1', name: 'Bell', grams: '3', usual: true }] },
      { rows: [{ key: 'r1', name: 'Bell', grams: '3', usual: true }], rowErrors: {}, equipmentTouched: true },
    ],
    [
      'editing the hood marks it touched and clears its error',
      shown,
      { type: 'hood', hood: { block: 'Morvale', size: '5' } },
      { hood: { block: 'Morvale', size: '5' }, hoodError: null, hoodTouched: true },
    ],
    ['a check shows what failed', {}, { type: 'checked', ...shown }, shown],
    ['a passing check clears what was shown', shown, { type: 'checked', errors: {}, rowErrors: {}, hoodError: null }, { errors: {}, rowErrors: {}, hoodError: null }],
    ['saving starts', {}, { type: 'saving', value: true }, { saving: true }],
    ['saving ends', { saving: true }, { type: 'saving', value: false }, { saving: false }],
    ['a save holds the saved bird and closes the release panel', { held: null, releaseOpen: true }, { type: 'saved', bird: saved }, { held: saved, releaseOpen: false }],
    ['opening the release panel closes the delete one', { deleteOpen: true }, { type: 'releaseOpen', value: true }, { releaseOpen: true, deleteOpen: false }],
    ['cancelling the release leaves the delete panel be', { releaseOpen: true }, { type: 'releaseOpen', value: false }, { releaseOpen: false, deleteOpen: false }],
    ['opening the delete panel closes the release one', { releaseOpen: true }, { type: 'deleteOpen', value: true }, { deleteOpen: true, releaseOpen: false }],
    ['cancelling the delete', { deleteOpen: true }, { type: 'deleteOpen', value: false }, { deleteOpen: false }],
    ['picking a release day clears its error', { releaseError: 'late' }, { type: 'releaseDay', value: '2026-05-01' }, { releaseDay: '2026-05-01', releaseError: null }],
    ['a release error is shown', {}, { type: 'releaseError', error: 'late' }, { releaseError: 'late' }],
  ])('%s', (_label, before, action, changed) => {
    const state = start(before);
    const next = birdEditorReducer(state, action);
    // Compares every field, not just the changed ones; for example, ending a save must leave the
    // open panels as they were.
    expect(next).toEqual({ ...state, ...changed });
    // the state before is left as it was
    expect(state).toEqual(start(before));
  });
});
