// The bird editor's state: what is typed, what each check showed, which panel is open.
import { profileFormFrom, type ProfileForm, type ProfileFormErrors } from '../journal/birdRules';
import type { Bird, Day } from '../journal/journalTypes';
import { CUSTOM_SPECIES, getSpecKey } from './birdEditorRules';
import { birdEquipment, equipmentRowsFrom, type EquipmentErrors, type EquipmentRow } from './equipmentRules';
import { hoodFormFrom, type HoodForm } from './hoodRules';

/**
 * Typed values are kept as entered, beside the result of the last check, and `held` alone is a
 * saved bird. No action turns the two touched flags back to false, so they mean "edited since this
 * state was built".
 */
export interface BirdEditorState {
  /** The bird as last saved from this editor; null while a new bird is not saved yet. */
  held: Bird | null;
  name: string;
  /**
   * Equals `CUSTOM_SPECIES` when the species is free text, in which case `customSpecies` starts
   * with that text.
   */
  specKey: string;
  customSpecies: string;
  form: ProfileForm;
  errors: ProfileFormErrors;
  saving: boolean;
  deleteOpen: boolean;
  releaseOpen: boolean;
  /**
   * Starts as today's day but is typed as plain text, and the reducer stores what it is given
   * without checking it.
   */
  releaseDay: string;
  releaseError: string | null;
  rows: EquipmentRow[];
  /**
   * Keyed by the row's `key`, not its position, so a message stays with its row when the order
   * changes.
   */
  rowErrors: EquipmentErrors;
  equipmentTouched: boolean;
  hood: HoodForm;
  hoodError: string | null;
  hoodTouched: boolean;
}

/**
 * `type` tells the members apart, so each case of the reducer sees only its own payload. `checked`
 * carries all three error results together, so one check cannot leave part of an earlier one on
 * screen.
 */
export type BirdEditorAction =
  | { type: 'name'; value: string }
  | { type: 'specKey'; value: string }
  | { type: 'customSpecies'; value: string }
  | { type: 'formField'; field: keyof ProfileForm; value: string }
  | { type: 'equipment'; rows: EquipmentRow[] }
  | { type: 'hood'; hood: HoodForm }
  | { type: 'checked'; errors: ProfileFormErrors; rowErrors: EquipmentErrors; hoodError: string | null }
  | { type: 'saving'; value: boolean }
  | { type: 'saved'; bird: Bird }
  | { type: 'releaseOpen'; value: boolean }
  | { type: 'deleteOpen'; value: boolean }
  | { type: 'releaseDay'; value: string }
  | { type: 'releaseError'; error: string };

/**
 * Values in `initialProfile` win over those read from the bird because they are spread last; keys
 * it leaves out keep the bird's value.
 */
export function initialBirdEditorState(
  bird: Bird,
  isNew: boolean,
  today: Day,
  initialProfile?: Partial<ProfileForm>,
): BirdEditorState {
  // Worked out first because `customSpecies` depends on it: 'Snowy Owl' gives `CUSTOM_SPECIES` and
  // keeps its text, while 'Parabuteo unicinctus' is its own key and leaves the custom text empty.
  const specKey = getSpecKey(bird.species);
  return {
    held: isNew ? null : bird,
    name: bird.name ?? '',
    specKey,
    customSpecies: specKey === CUSTOM_SPECIES ? bird.species : '',
    form: { ...profileFormFrom(bird), ...initialProfile },
    errors: {},
    saving: false,
    deleteOpen: false,
    releaseOpen: false,
    releaseDay: today,
    releaseError: null,
    rows: equipmentRowsFrom(birdEquipment(bird)),
    rowErrors: {},
    equipmentTouched: false,
    hood: hoodFormFrom(bird),
    hoodError: null,
    hoodTouched: false,
  };
}

/**
 * Returns a new object for each action and never writes to `state`, so a caller can detect a
 * change by comparing references.
 */
export function birdEditorReducer(state: BirdEditorState, action: BirdEditorAction): BirdEditorState {
  // There is no default case: under strict null checks, an action type added without a case here
  // makes the function fail to compile.
  switch (action.type) {
    case 'name':
      return { ...state, name: action.value };
    // Leaves `customSpecies` alone, so text typed there survives picking a listed species and
    // going back.
    case 'specKey':
      return { ...state, specKey: action.value };
    case 'customSpecies':
      return { ...state, customSpecies: action.value };
    case 'formField': {
      // typing in a field clears its own error and the band's
      const errors = { ...state.errors };
      // The cast is needed because a form field such as `profileNotes` may have no error of its
      // own; deleting a missing key does nothing.
      delete errors[action.field as keyof ProfileFormErrors];
      delete errors.band;
      return { ...state, form: { ...state.form, [action.field]: action.value }, errors };
    }
    // The action brings the whole list, so the errors of all rows go, including those of rows that
    // were not edited.
    case 'equipment':
      return { ...state, rows: action.rows, rowErrors: {}, equipmentTouched: true };
    case 'hood':
      return { ...state, hood: action.hood, hoodError: null, hoodTouched: true };
    case 'checked':
      return { ...state, errors: action.errors, rowErrors: action.rowErrors, hoodError: action.hoodError };
    case 'saving':
      return { ...state, saving: action.value };
    // Typed fields and `saving` stay as they are; the end of a save is reported by its own
    // `saving` action.
    case 'saved':
      return { ...state, held: action.bird, releaseOpen: false };
    case 'releaseOpen':
      // one panel at a time: opening the release panel closes the delete one
      return action.value ? { ...state, releaseOpen: true, deleteOpen: false } : { ...state, releaseOpen: false };
    case 'deleteOpen':
      return action.value ? { ...state, deleteOpen: true, releaseOpen: false } : { ...state, deleteOpen: false };
    case 'releaseDay':
      return { ...state, releaseDay: action.value, releaseError: null };
    case 'releaseError':
      return { ...state, releaseError: action.error };
  }
}
