/** How far from the screen's left edge a swipe may start to open the menu. */
export const EDGE_WIDTH = 20;

/** Movement before a touch counts as a swipe rather than a tap. */
const SLOP = 8;

/** A flick this fast (px per ms) decides by its direction alone. */
const FLICK_SPEED = 0.4;

/** Whether a touch at this point may start a swipe. */
export function canStartSwipe(open: boolean, x: number): boolean {
  return open || x <= EDGE_WIDTH;
}

/** Whether a move is a horizontal swipe yet (rather than a tap or a vertical scroll). */
export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy);
}

/** How far open the menu is (0 closed, 1 open) while a finger drags it. */
export function dragProgress(startOpen: boolean, dx: number, width: number): number {
  const start = startOpen ? width : 0;
  return Math.min(1, Math.max(0, (start + dx) / width));
}

/** Where a released drag settles: a flick by its direction, else the nearer side. */
export function settlesOpen(progress: number, velocity: number): boolean {
  if (Math.abs(velocity) >= FLICK_SPEED) return velocity > 0;
  return progress >= 0.5;
}
