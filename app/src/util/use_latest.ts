import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the last render, for handlers registered once (back handlers, listeners)
 * that must call the newest callbacks. It is updated after the render commits, never during it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
