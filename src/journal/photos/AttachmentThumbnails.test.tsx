/*
 * Covers the thumbnail row together with the viewer it opens, following one visit from tap through
 * paging to closing and opening again. The address lookup never answers here, so the checks rest
 * on labels, counters and the lookup's recorded calls rather than on drawn images.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AttachmentThumbnails } from './AttachmentThumbnails';
import { attachmentUrls } from './attachmentUrls';

jest.mock('./attachmentUrls', () => ({ attachmentUrls: { get: jest.fn(() => new Promise(() => undefined)) } }));

describe('AttachmentThumbnails and PhotoViewer', () => {
  it('shows nothing for no ids', () => {
    render(<AttachmentThumbnails ids={[]} />);
    expect(screen.queryByTestId('attachment-thumbnails')).toBeNull();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('opens the viewer at the tapped photo and pages with the arrows', () => {
    render(<AttachmentThumbnails ids={['a', 'b', 'c']} size={64} />);
    const thumbs = screen.getAllByTestId('attachment-thumbnail');
    expect(thumbs.map((t) => t.props.accessibilityLabel)).toEqual(['Open photo 1 of 3', 'Open photo 2 of 3', 'Open photo 3 of 3']);
    // Each image asks once on mount, so three thumbnails give three calls; the empty list in the
    // test before asked for none.
    expect(jest.mocked(attachmentUrls.get).mock.calls.map((c) => c[1]?.variant)).toEqual(['thumb', 'thumb', 'thumb']);
    // Index 1 is the second photo, which the counter shows as 2 because it counts from one.
    fireEvent.press(thumbs[1]);
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('2 / 3');
    expect(screen.getByTestId('photo-viewer-image').props.accessibilityLabel).toBe('Photo 2 of 3');
    expect(attachmentUrls.get).toHaveBeenLastCalledWith('b', { variant: 'display', force: false });
    fireEvent.press(screen.getByTestId('photo-viewer-prev'));
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('1 / 3');
    expect(screen.queryByTestId('photo-viewer-prev')).toBeNull();
    fireEvent.press(screen.getByTestId('photo-viewer-next'));
    fireEvent.press(screen.getByTestId('photo-viewer-next'));
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('3 / 3');
    expect(screen.queryByTestId('photo-viewer-next')).toBeNull();
    fireEvent.press(screen.getByTestId('photo-viewer-close'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    // Drops the recorded calls but keeps the pending implementation, so that the filter below sees
    // just the requests made by the second opening.
    jest.mocked(attachmentUrls.get).mockClear();
    fireEvent.press(screen.getAllByTestId('attachment-thumbnail')[0]);
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('1 / 3');
    // Only the chosen photo is drawn: never first the one viewed last.
    const displayed = jest.mocked(attachmentUrls.get).mock.calls.filter((c) => c[1]?.variant === 'display');
    expect(displayed.map((c) => c[0])).toEqual(['a']);
  });
});
