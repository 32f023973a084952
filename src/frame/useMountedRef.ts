// True while the component is mounted, so an answer that comes after it has gone sets no state.
import { useEffect, useRef } from 'react';

export function useMountedRef() {
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return mountedRef;
}
