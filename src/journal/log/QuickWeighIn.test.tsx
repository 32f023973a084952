/*
 * Drives QuickWeighIn through its text field and button and inspects the entries handed to a
 * mocked onSave. The weighIn helper types and presses inside an async act, so a save that settles
 * at once has updated the screen before the assertions run. The tests cover the choice between
 * pre-hunt and post-hunt, the guards against blank, doubled and overlong input, and how long the
 * saved line stays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { overLimitMessage, TEXT_LIMITS } from '../../../common/textLimits';
import { blankEntryFields } from '../../../test-support/blankEntryFields';
import { localToday } from '../dayRules';
import type { Entry } from '../journalTypes';
import { QuickWeighIn } from './QuickWeighIn';
import { isWeighIn } from './weighInRules';

const BIRD = { id: 'b1' };
/**
 * Made with the same helper the component uses, so an entry with this date counts as one of today.
 */
const today = localToday();

/**
 * A press on a disabled button does nothing, so for an overlong weight this helper only types. It
 * also returns while a save is still pending, which the second-press test relies on.
 */
async function weighIn(weight: string) {
  fireEvent.changeText(screen.getByTestId('quick-weigh-in-weight'), weight);
  await act(async () => {
    fireEvent.press(screen.getByTestId('quick-weigh-in-save'));
  });
}

it('saves a typed weight as a weigh-in of now, each under its own client id', async () => {
  const onSave = jest.fn(async (e: Entry) => e);
  // Freezes Date.now so that both saves fall in the same millisecond and their ids must still
  // differ. The Date constructor does not read the spy, so the entry's day remains the real one.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
  render(<QuickWeighIn bird={BIRD} birdEntries={[]} onSave={onSave} />);
  expect(screen.getByTestId('quick-weigh-in-field')).toHaveTextContent('Saves as pre-hunt');
  await weighIn(' 652 ');
  await weighIn('650');
  clock.mockRestore();

  const [first, second] = onSave.mock.calls.map((call) => call[0] as Entry);
  // The weight is kept as typed, spaces included, and the other weight stays empty.
  expect(first).toMatchObject({ birdId: 'b1', date: today, startWeight: ' 652 ', endWeight: '' });
  expect(first.time).toMatch(/^\d\d:\d\d$/);
  expect(isWeighIn(first)).toBe(true);
  expect(first.id).toMatch(/^\d+$/);
  expect(second.id).not.toBe(first.id);
  expect(screen.getByTestId('quick-weigh-in-saved')).toHaveTextContent(`Saved 650g at ${second.time}`);
  expect(screen.getByTestId('quick-weigh-in-weight').props.value).toBe('');

  // A single typed character is enough to remove the saved line.
  fireEvent.changeText(screen.getByTestId('quick-weigh-in-weight'), '6');
  expect(screen.queryByTestId('quick-weigh-in-saved')).toBeNull();
});

it('fills the post-hunt weight after a flight today', async () => {
  const onSave = jest.fn(async (e: Entry) => e);
  // A flight session dated today is what turns the next weight into a post-hunt one.
  const flight: Entry = { id: 'e1', birdId: 'b1', date: today, ...blankEntryFields(), flightSession: true };
  render(<QuickWeighIn bird={BIRD} birdEntries={[flight]} onSave={onSave} />);
  expect(screen.getByTestId('quick-weigh-in-field')).toHaveTextContent("Saves as post-hunt, after today's flight");
  expect(screen.getByLabelText('Quick weigh-in, post-hunt weight in grams')).toBeTruthy();
  await weighIn('640');
  expect(onSave.mock.calls[0][0]).toMatchObject({ startWeight: '', endWeight: '640' });
});

it('ignores a blank weight and a second press, and keeps the weight when the save fails', async () => {
  // Holds the reject function of the pending save, so the test decides when the save fails. The
  // promise executor runs as soon as onSave is called, so it is set before the test uses it.
  let fail!: (e: Error) => void;
  const onSave = jest.fn(
    () =>
      new Promise<Entry>((_resolve, reject) => {
        fail = reject;
      }),
  );
  // No birdEntries are passed here, which the component must treat as an empty list.
  render(<QuickWeighIn bird={BIRD} onSave={onSave} />);
  await weighIn('   ');
  expect(onSave).not.toHaveBeenCalled();
  await weighIn('655');
  await act(async () => {
    // Submitting from the keyboard bypasses the disabled button, so this reaches the guard inside
    // save.
    fireEvent(screen.getByTestId('quick-weigh-in-weight'), 'submitEditing');
  });
  expect(onSave).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('quick-weigh-in-save')).toHaveTextContent('Saving…');
  await act(async () => fail(new Error('down')));
  expect(screen.getByTestId('quick-weigh-in-save')).toHaveTextContent('Weigh in');
  expect(screen.getByTestId('quick-weigh-in-weight').props.value).toBe('655');
  expect(screen.queryByTestId('quick-weigh-in-saved')).toBeNull();
});

// Each row pairs the entries that select a field with the name of the limit that field must obey.
it.each<[string, Entry[], 'entryStartWeight' | 'entryEndWeight']>([
  ['pre-hunt', [], 'entryStartWeight'],
  ['post-hunt', [{ id: 'e1', birdId: 'b1', date: today, ...blankEntryFields(), flightSession: true }], 'entryEndWeight'],
])('keeps a %s weight over its limit as typed, says so and saves nothing', async (_label, entries, limit) => {
  const onSave = jest.fn(async (e: Entry) => e);
  render(<QuickWeighIn bird={BIRD} birdEntries={entries} onSave={onSave} />);
  // Ten characters over the limit are refused and kept in full, not cut. Exactly max characters
  // are saved further down, so the limit itself is still allowed.
  const tooLong = '6'.repeat(TEXT_LIMITS[limit].max + 10);
  await weighIn(tooLong);
  expect(onSave).not.toHaveBeenCalled();
  expect(screen.getByTestId('quick-weigh-in-weight').props.value).toBe(tooLong);
  expect(screen.getByTestId('quick-weigh-in-limit')).toHaveTextContent(overLimitMessage(limit), { exact: false });
  await weighIn('6'.repeat(TEXT_LIMITS[limit].max));
  expect(onSave).toHaveBeenCalledTimes(1);
});

it('keeps its saved line to the bird it was for, in a polite live region', async () => {
  const onSave = jest.fn(async (e: Entry) => e);
  render(<QuickWeighIn bird={BIRD} birdEntries={[]} onSave={onSave} />);
  expect(screen.getByTestId('quick-weigh-in-status').props.accessibilityLiveRegion).toBe('polite');
  await weighIn('666');
  expect(screen.getByTestId('quick-weigh-in-saved')).toHaveTextContent(/^Saved 666g at /);
  // The rerender keeps the same component instance and its state, so the line must be hidden by
  // the bird's id. Going back to b1 then proves that it was dropped and not merely hidden.
  screen.rerender(<QuickWeighIn bird={{ id: 'b2' }} birdEntries={[]} onSave={onSave} />);
  expect(screen.queryByTestId('quick-weigh-in-saved')).toBeNull();
  expect(screen.getByTestId('quick-weigh-in-field')).toHaveTextContent('Saves as pre-hunt');
  screen.rerender(<QuickWeighIn bird={BIRD} birdEntries={[]} onSave={onSave} />);
  expect(screen.queryByTestId('quick-weigh-in-saved')).toBeNull();
});
