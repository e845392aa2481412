/**
 * Runs `callback` once the next frame is on screen: the frame after it starts only when that one
 * was shown, and a task queued from its callback runs after it, so that work started there cannot
 * hold up what the first frame shows.
 */
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(callback, 0)));
}
