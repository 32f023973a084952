/*
 * Mounts the placeholder as the only route of an in-memory router, so parameters reach it through
 * a real URL. The case table covers a query of three parameters and one of a single parameter, and
 * the last test pins that nothing but the title shows without a query.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { PlaceholderScreen } from './PlaceholderScreen';

function Profile() {
  return <PlaceholderScreen title="Profile" testID="profile-screen" />;
}

describe('PlaceholderScreen', () => {
  it.each([
    ['/profile?editBird=b7&targetMin=600&targetMax=640', { editBird: 'b7', targetMin: '600', targetMax: '640' }],
    ['/profile?birds=1', { birds: '1' }],
  ])('shows the route parameters of %s', (url, params) => {
    renderRouter({ profile: Profile }, { initialUrl: url });
    expect(screen.getByText('Profile')).toBeTruthy();
    for (const [name, value] of Object.entries(params)) {
      expect(screen.getByTestId(`param-${name}`)).toHaveTextContent(value);
    }
  });

  it('shows only the title without parameters', () => {
    renderRouter({ profile: Profile }, { initialUrl: '/profile' });
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(screen.queryByTestId(/^param-/)).toBeNull();
  });
});
