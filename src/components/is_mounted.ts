import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable check of whether the calling screen is still mounted: work that ends later must
 * not touch a removed one.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
