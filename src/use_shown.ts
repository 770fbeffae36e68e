import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable check of whether the calling screen is still shown: work that ends later must
 * not touch a removed one.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
