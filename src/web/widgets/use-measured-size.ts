import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** The size of an element in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of the element the returned ref is put on, kept up to date. A size of zero (the
 * element hidden under a page pushed over it) keeps the last real size, so that what is laid
 * out by it stays as it was until the element shows again.
 */
export function useMeasuredSize(): [(element: HTMLElement | null) => void, Size | null] {
  const [size, setSize] = useState<Size | null>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const last = useRef<Size | null>(null);
  const ref = useCallback((node: HTMLElement | null) => {
    setElement(node);
  }, []);
  useLayoutEffect(() => {
    if (element === null) {
      return undefined;
    }
    const measure = (): void => {
      const { width, height } = element.getBoundingClientRect();
      if (width <= 0 || height <= 0) {
        return;
      }
      const previous = last.current;
      if (previous === null || previous.width !== width || previous.height !== height) {
        last.current = { width, height };
        setSize(last.current);
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  return [ref, size];
}
