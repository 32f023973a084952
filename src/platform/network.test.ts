/*
 * Checks how connection reports are judged and passed on, with NetInfo mocked so that the test
 * itself can send a report.
 */
import NetInfo from '@react-native-community/netinfo';
import { isReachable, network } from './network';

describe('isReachable', () => {
  it.each([
    [true, true, true],
    [true, null, true],
    [true, false, false],
    [false, true, false],
    [null, null, false],
  ])('connected %p, internet %p -> %p', (isConnected, isInternetReachable, expected) => {
    expect(isReachable({ isConnected, isInternetReachable })).toBe(expected);
  });
});

describe('network', () => {
  it('reports the platform\'s state and stops listening when asked', async () => {
    const unsubscribe = jest.fn();
    let handler: ((state: unknown) => void) | undefined;
    (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
      // Keeps the listener that `network` registers, so the report below can be sent by hand.
      handler = listener;
      return unsubscribe;
    });
    const seen: unknown[] = [];
    const stop = network.onChange((state) => seen.push(state));
    handler?.({ type: 'wifi', isConnected: true, isInternetReachable: undefined });
    // The `type` field is dropped and `undefined` becomes null, so listeners see just the two
    // known fields.
    expect(seen).toEqual([{ isConnected: true, isInternetReachable: null }]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    await expect(network.current()).resolves.toEqual({ isConnected: true, isInternetReachable: true });
  });
});
