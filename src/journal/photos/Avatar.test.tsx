/*
 * Checks the initial drawn without a photo, the font size that follows from the circle's size, and
 * the labelled thumbnail drawn with one.
 */
import { render, screen } from '@testing-library/react-native';
import { Avatar } from './Avatar';
import { attachmentUrls } from './attachmentUrls';

jest.mock('./attachmentUrls', () => ({ attachmentUrls: { get: jest.fn(() => new Promise(() => undefined)) } }));

describe('Avatar', () => {
  // Sizes 20 and 18 compute to 8 and 7 and are raised to the minimum of 11, while 64 gives 24.32,
  // rounded to 24.
  it.each([
    ['ada', 20, 'A', 11],
    ['', 52, '?', 20],
    [undefined, 64, '?', 24],
    ['Émile', 18, 'É', 11],
  ])('without a photo, %p at size %i shows %p in %ipx', (name, size, initial, fontSize) => {
    render(<Avatar name={name} size={size} />);
    const text = screen.getByTestId('avatar-initial');
    expect(text).toHaveTextContent(initial);
    expect(text).toHaveStyle({ fontSize });
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: size, height: size, borderRadius: size / 2 });
  });

  it('with a photo, shows its thumbnail labelled by the name', () => {
    render(<Avatar avatarId="att_9" name="Ada" testID="me" />);
    // The label sits on the frame, so it is there although the address never arrives.
    expect(screen.getByTestId('me-image').props.accessibilityLabel).toBe("Ada's photo");
    expect(screen.queryByTestId('me-initial')).toBeNull();
    expect(attachmentUrls.get).toHaveBeenCalledWith('att_9', { variant: 'thumb', force: false });
  });
});
