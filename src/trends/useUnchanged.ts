// The value of the last render while the new one is the same by `same`: what depends on it is not
// worked out or drawn again.
import { useRef } from 'react';

export function useUnchanged<T>(value: T, same: (a: T, b: T) => boolean): T {
  const kept = useRef(value);
  if (kept.current !== value && !same(kept.current, value)) kept.current = value;
  return kept.current;
}
