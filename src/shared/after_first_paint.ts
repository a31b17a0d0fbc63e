import { useEffect, useState } from 'react';

import { afterNextPaint } from '@/common/after_paint';

/**
 * False until a frame has been painted with the component on screen, then true: a screen draws
 * what shows first and mounts the rest (loop copies, closed panels, far rows) right after, so its
 * first frame stays small. Each mount waits for its own paint; an unmount before it cancels it.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterNextPaint(() => setPainted(true))), [painted]);
  return painted;
}
