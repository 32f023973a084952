// The route's user id reaches the server only percent-encoded, through the real server client.
import { act, render, screen } from '@testing-library/react-native';
import { jsonAnswer } from '../../test-support/scriptedFetch';
import { scriptGlobalFetch } from '../../test-support/scriptGlobalFetch';
import { API_BASE_URL } from '../session/config';
import ApprenticeJournalScreen from './ApprenticeJournalScreen';

/**
 * The name has to begin with "mock": Jest moves `jest.mock` to the top of the file and lets its
 * factory use only such outside variables. The hook reads it at each call, so a test can set it
 * before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn() }), useLocalSearchParams: () => mockParams }));

const serve = scriptGlobalFetch();
/**
 * Left as it is, this id would climb out of its path and start a query; encoded it is one segment,
 * `..%2Fx%2F%3Fy%3D1%2F..`.
 */
const HOSTILE = '../x/?y=1/..';

it.each([
  ['apprentice', undefined, 'apprentices'],
  ['friend', 'friend', 'friends'],
])('the %s reads call only their two paths, the id encoded', async (_l, mode, segment) => {
  const server = serve(() => jsonAnswer(200, []));
  mockParams = { userId: HOSTILE, displayName: 'X', ...(mode ? { mode } : {}) };
  render(<ApprenticeJournalScreen />);
  await act(async () => undefined);
  const encoded = encodeURIComponent(HOSTILE);
  // Both sides are sorted because the order of the two reads does not matter, while an extra or
  // missing call still fails.
  expect(server.calls.map((c) => c.url).sort()).toEqual(
    [`${API_BASE_URL}/api/${segment}/${encoded}/birds`, `${API_BASE_URL}/api/${segment}/${encoded}/entries`].sort(),
  );
  expect(screen.getByText('No entries yet.')).toBeTruthy();
});
