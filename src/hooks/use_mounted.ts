import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown. Screens ask after every await and drop a late answer, so a
 * screen that has gone away never changes state.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
