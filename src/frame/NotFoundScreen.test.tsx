/*
 * Renders the not-found screen once with a session and once with null, and checks that the
 * button's words and the route it replaces with change together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeSession } from '../../test-support/offlineDevice';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import { AuthContext } from '../session/useAuth';
import NotFoundScreen from './NotFoundScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The hook reads the object when it is called.
 */
const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

describe('not-found screen', () => {
  it.each([
    ['signed in', makeSession('u1'), 'Go to your journal', '/(tabs)/log'],
    ['signed out', null, 'Go to sign in', '/(auth)/login'],
  ] as const)('%s: leads to the right place', (_label, session, label, target) => {
    mockRouter.replace.mockReset();
    render(
      <AuthContext.Provider value={readyAuthValue(session)}>
        <NotFoundScreen />
      </AuthContext.Provider>,
    );
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(screen.getByTestId('not-found-action')).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId('not-found-action'));
    expect(mockRouter.replace).toHaveBeenCalledWith(target);
  });
});
