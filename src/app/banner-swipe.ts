/** How far up a finger must drag the banner for it to go, rather than spring back. */
export const SWIPE_AWAY_PX = 24;

/** Movement before a touch counts as a drag rather than a tap. */
const SLOP = 8;

/** How far the banner follows a finger that drags it: up freely, down not at all. */
export const dragOffset = (dy: number): number => Math.min(0, dy);

/** Whether a touch that moved this far was a drag, so that its release is no tap. */
export const isDrag = (dx: number, dy: number): boolean => Math.hypot(dx, dy) > SLOP;

/** Whether a released drag sends the banner away. */
export const swipesAway = (dy: number): boolean => dy <= -SWIPE_AWAY_PX;
