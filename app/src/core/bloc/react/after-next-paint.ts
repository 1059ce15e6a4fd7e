/**
 * Runs `task` once the browser has painted the frame being prepared now: the animation
 * frame callback runs just before that paint, the timeout it sets runs after it. For a
 * screen's follow-up work that must not hold back what a state change shows (a reload,
 * a sheet over the message just given). Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
