import { useInsertionEffect, useRef, type RefObject } from "react";

/**
 * A ref holding the value of the latest committed render, for operations that
 * outlive the render that started them (a reply that lands after the user
 * switched language reads the new language). It is written as the render is
 * committed, before any layout effect or handler runs, and never while
 * rendering.
 */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
