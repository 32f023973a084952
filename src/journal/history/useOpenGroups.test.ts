/*
 * Renders the hook on its own and checks what its callers lean on: updates queued in one turn
 * build on each other, and reopening an open key leaves the returned object identical.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useOpenGroups } from './useOpenGroups';

describe('useOpenGroups', () => {
  it('toggles and opens keys, several changes in one turn all counting', () => {
    const { result } = renderHook(() => useOpenGroups());
    const first = result.current;
    act(() => {
      first.toggle('a');
      first.toggle('b');
      first.openGroup('c');
    });
    expect(['a', 'b', 'c'].map(result.current.isOpen)).toEqual([true, true, true]);
    // The function taken from the first render still works after later ones, because it updates
    // from the current set.
    act(() => first.toggle('a'));
    expect(result.current.isOpen('a')).toBe(false);
    expect(result.current.toggle).toBe(first.toggle);
    expect(result.current.openGroup).toBe(first.openGroup);
    expect(result.current).not.toBe(first);
  });

  it('changes nothing when an open key is opened again', () => {
    const { result } = renderHook(() => useOpenGroups());
    act(() => result.current.openGroup('a'));
    const before = result.current;
    act(() => result.current.openGroup('a'));
    expect(result.current).toBe(before);
  });
});
