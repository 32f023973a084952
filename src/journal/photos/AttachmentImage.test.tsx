/*
 * Checks how an attachment photo loads, recovers and gives up, with the address lookup replaced by
 * a mock. Each test queues the lookup's answers, renders, and lets settle run between steps so
 * that the promise results reach the screen. Image failures are simulated by firing the error
 * event on the inner image.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AttachmentImage } from './AttachmentImage';
import { attachmentUrls } from './attachmentUrls';
import { settle } from '../../../test-support/settle';

jest.mock('./attachmentUrls', () => ({ attachmentUrls: { get: jest.fn() } }));

const get = jest.mocked(attachmentUrls.get);
const shownUrl = () => screen.getByTestId('pic-img').props.source.uri;

// After the reset get returns undefined, on which the component could not call then, so each test
// queues its answer before it renders.
beforeEach(() => get.mockReset());

describe('AttachmentImage', () => {
  it('loads the address, and after a failed image load asks once more, forced, without a retry tile', async () => {
    get.mockResolvedValueOnce('https://x/old').mockResolvedValueOnce('https://x/new');
    render(<AttachmentImage id="a1" variant="thumb" testID="pic" accessibilityLabel="Photo" />);
    // The lookup starts in the mount effect, so the call is already visible before settle; force
    // is false as nothing was retried yet.
    expect(get).toHaveBeenLastCalledWith('a1', { variant: 'thumb', force: false });
    await settle();
    expect(shownUrl()).toBe('https://x/old');
    fireEvent(screen.getByTestId('pic-img'), 'error');
    await settle();
    expect(get).toHaveBeenLastCalledWith('a1', { variant: 'thumb', force: true });
    expect(shownUrl()).toBe('https://x/new');
    expect(screen.queryByTestId('pic-retry')).toBeNull();
    expect(screen.getByTestId('pic').props.accessibilityLabel).toBe('Photo');
  });

  it.each([
    ['named', 'Photo', 'image'],
    ['unnamed, as inside its named button', undefined, undefined],
  ])('is an image only when %s', async (_name, label, role) => {
    get.mockResolvedValueOnce('https://x/a');
    render(<AttachmentImage id="a1" testID="pic" accessibilityLabel={label} />);
    await settle();
    expect(screen.getByTestId('pic').props.accessibilityRole).toBe(role);
  });

  it('loads a refreshed address anew even when unchanged; a second failure shows the retry tile, a tap loads again, forced', async () => {
    get.mockResolvedValue('https://x/1');
    render(<AttachmentImage id="a1" testID="pic" />);
    await settle();
    const first = screen.getByTestId('pic-img');
    fireEvent(first, 'error');
    await settle();
    // the same address after the refresh still makes a new image that loads again
    expect(screen.getByTestId('pic-img')).not.toBe(first);
    fireEvent(screen.getByTestId('pic-img'), 'error');
    const retry = screen.getByTestId('pic-retry');
    expect(retry.props.accessibilityLabel).toBe('Photo failed to load. Tap to try again.');
    // One call for the mount and one for the automatic refresh; the second image failure asks for
    // nothing until the tap makes the third call.
    expect(get).toHaveBeenCalledTimes(2);
    fireEvent.press(retry);
    await settle();
    expect(get).toHaveBeenLastCalledWith('a1', { variant: 'display', force: true });
    expect(shownUrl()).toBe('https://x/1');
  });

  it('a failed address request shows the retry tile; an answer for an earlier id is ignored', async () => {
    let late: (url: string) => void = () => undefined;
    // The request for a1 stays pending until late is called, while the one for a2 is rejected at
    // once, so the answers arrive in the reverse order of the requests.
    get.mockImplementationOnce(() => new Promise((resolve) => (late = resolve))).mockRejectedValueOnce(new Error('offline'));
    const view = render(<AttachmentImage id="a1" testID="pic" />);
    view.rerender(<AttachmentImage id="a2" testID="pic" />);
    await settle();
    expect(screen.getByTestId('pic-retry')).toBeTruthy();
    late('https://x/a1');
    await settle();
    expect(screen.queryByTestId('pic-img')).toBeNull();
  });
});
