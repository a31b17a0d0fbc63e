import { useEffect, useState } from 'react';

/**
 * False until a frame has been painted with the component on screen, then true: a screen draws
 * what shows first and mounts the rest (loop copies, closed panels, far rows) right after, so its
 * first frame stays small. Each mount waits for its own paint; an unmount before it cancels it.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the frame is drawn; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
