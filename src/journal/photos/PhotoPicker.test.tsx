/*
 * Checks the picker against hand-built list states, so no photo is really chosen, uploaded or
 * deleted. Small helpers build local and remote items and a fake list; the tests render a state,
 * press buttons and look at which action was called with which item. The confirmation dialog is
 * mocked too, and a test confirms by calling the callback that was passed to it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fakePhotos } from '../../../test-support/fakePhotos';
import { showConfirm } from '../../frame/alerts';
import { PhotoPicker } from './PhotoPicker';
import type { LocalPhotoItem, PhotoItem } from './photosReducer';
import type { PhotoAttachments } from './usePhotoAttachments';

jest.mock('../../frame/alerts', () => ({ showConfirm: jest.fn() }));
jest.mock('./attachmentUrls', () => ({ attachmentUrls: { get: jest.fn(() => new Promise(() => undefined)) } }));

const image = { uri: 'file:///doc/p.jpg', width: 10, height: 10, mimeType: 'image/jpeg' };
/**
 * Extra fields come last and override the defaults. Status, progress and error go into the key, so
 * two failed items, one with a text and one without, still get different keys.
 */
const local = (status: LocalPhotoItem['status'], extra: Partial<LocalPhotoItem> = {}): PhotoItem => ({
  key: `k-${status}-${extra.progress ?? 0}-${extra.error ?? ''}`,
  kind: 'local',
  image,
  status,
  progress: 0,
  ...extra,
});
const remote = (id: string): PhotoItem => ({ key: `r-${id}`, kind: 'remote', id });

function photos(over: Partial<PhotoAttachments> = {}): PhotoAttachments {
  const items = over.items ?? [];
  const max = over.max ?? 5;
  // The limit is worked out from the items unless a test overrides it: 5 items with a max of 5 are
  // at the limit, while a max of 1 never is, so the buttons stay and its photo can be changed.
  return fakePhotos({ max, atLimit: max !== 1 && items.length >= max, ...over });
}

const HINT = 'Photos upload when you save the entry.';

describe('PhotoPicker', () => {
  it('an empty list shows only the two buttons, and no hint', () => {
    const list = photos();
    render(<PhotoPicker photos={list} hint={HINT} />);
    expect(screen.queryByTestId('photo-picker-thumb')).toBeNull();
    expect(screen.getByTestId('photo-picker-add')).toHaveTextContent('＋ Add photos');
    expect(screen.queryByText(HINT)).toBeNull();
    fireEvent.press(screen.getByTestId('photo-picker-add'));
    fireEvent.press(screen.getByTestId('photo-picker-camera'));
    // Compares the whole list of calls, so an extra call or a swapped order would fail as well.
    expect(jest.mocked(list.addFrom).mock.calls).toEqual([['library'], ['camera']]);
  });

  it('a full list shows the limit text instead of the buttons', () => {
    render(<PhotoPicker photos={photos({ items: ['a', 'b', 'c', 'd', 'e'].map(remote) })} />);
    expect(screen.getByTestId('photo-limit-message')).toHaveTextContent(
      '5 photos is the limit for one entry. Remove one to add another.',
    );
    expect(screen.queryByTestId('photo-picker-add')).toBeNull();
  });

  // A max of 1 keeps the add button even with a photo in the list; only its label changes.
  it.each([
    [[], '＋ Add photo'],
    [[remote('a')], 'Change photo'],
  ])('with a max of 1 the add button reads by the list (%#)', (items, label) => {
    render(<PhotoPicker photos={photos({ max: 1, items })} size={96} testID="bird-photo-picker" />);
    expect(screen.getByTestId('photo-picker-add')).toHaveTextContent(label);
    expect(screen.getByTestId('bird-photo-picker')).toBeTruthy();
  });

  it('while picking the add button reads "Preparing…" and both buttons ignore taps', () => {
    const list = photos({ picking: true });
    render(<PhotoPicker photos={list} />);
    expect(screen.getByTestId('photo-picker-add')).toHaveTextContent('Preparing…');
    expect(screen.getByTestId('photo-picker-camera')).toHaveTextContent('📷 Camera');
    // A disabled Pressable does not pass the press on, so addFrom stays uncalled.
    fireEvent.press(screen.getByTestId('photo-picker-add'));
    fireEvent.press(screen.getByTestId('photo-picker-camera'));
    expect(list.addFrom).not.toHaveBeenCalled();
  });

  it('shows each item with its upload state', () => {
    const failed = local('failed', { error: 'Photo uploads are not available right now.' });
    const list = photos({
      items: [remote('a'), local('uploading', { progress: 0.456 }), local('staged'), failed, local('failed')],
    });
    render(<PhotoPicker photos={list} hint={HINT} />);
    expect(screen.getAllByTestId('photo-picker-thumb')).toHaveLength(5);
    // 0.456 is 45.6 percent, shown rounded to a whole number.
    expect(screen.getByTestId('photo-picker-progress')).toHaveTextContent('46%');
    expect(screen.getByTestId('photo-picker-staged')).toHaveTextContent('not saved');
    // Two photos failed but only one has an error text, so there is a single line below the list
    // while both keep a retry button.
    expect(screen.getAllByTestId('photo-picker-error').map((e) => e.props.children)).toEqual([
      'Photo uploads are not available right now.',
    ]);
    // Whole, never cut to the thumbnail's width.
    expect(screen.getByTestId('photo-picker-error').props.numberOfLines).toBeUndefined();
    const retries = screen.getAllByTestId('photo-picker-retry');
    // The numbers are positions in the whole list, not among the failures.
    expect(retries.map((r) => r.props.accessibilityLabel)).toEqual(['Retry uploading photo 4', 'Retry uploading photo 5']);
    fireEvent.press(retries[0]);
    expect(list.retry).toHaveBeenCalledWith(failed);
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('removes a local photo at once, also while it uploads; a remote one only once confirmed', () => {
    const uploading = local('uploading', { progress: 0.2 });
    const list = photos({ items: [remote('a'), uploading] });
    render(<PhotoPicker photos={list} />);
    const buttons = screen.getAllByTestId('photo-picker-remove');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Remove photo 1', 'Remove photo 2']);
    fireEvent.press(buttons[1]);
    expect(list.remove).toHaveBeenCalledWith(uploading);
    fireEvent.press(buttons[0]);
    // Still the one call for the local photo: the press on the remote one has so far only opened
    // the question.
    expect(list.remove).toHaveBeenCalledTimes(1);
    const [title, message, label, confirm] = jest.mocked(showConfirm).mock.calls[0];
    expect([title, message, label]).toEqual(['Remove photo', 'Delete this photo permanently?', 'Remove']);
    confirm();
    // A newly built item is enough here because the matcher compares by value.
    expect(list.remove).toHaveBeenLastCalledWith(remote('a'));
  });

  it('a notice hides the hint; without it a staged photo shows the hint again', () => {
    const items = [local('staged')];
    const view = render(<PhotoPicker photos={photos({ items, notice: 'Could not open that photo.' })} hint={HINT} />);
    expect(screen.getByTestId('photo-picker-notice')).toHaveTextContent('Could not open that photo.');
    // The staged item alone would call for the hint, so its absence comes from the notice.
    expect(screen.queryByText(HINT)).toBeNull();
    view.rerender(<PhotoPicker photos={photos({ items })} hint={HINT} />);
    expect(screen.queryByTestId('photo-picker-notice')).toBeNull();
    expect(screen.getByText(HINT)).toBeTruthy();
  });
});
