/**
 * Runs `run` once the next frame has been painted; the returned function cancels it. A frame
 * callback runs just before the frame is drawn, and a task queued from it runs after.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
