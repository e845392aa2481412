import type { Box } from './types';

export interface Size {
  width: number;
  height: number;
}

const GAP = 4;
const MARGIN = 8;

/**
 * Where a popover stands: just below its control (above it when there is no room below), lined up
 * with the control's nearer screen edge and kept on screen; centred when there is no control.
 */
export function placePopover(anchor: Box | null, size: Size, viewport: Size): { top: number; left: number } {
  const clamp = (value: number, max: number) => Math.max(MARGIN, Math.min(value, max - MARGIN));
  if (!anchor) {
    return {
      top: Math.max(MARGIN, (viewport.height - size.height) / 2),
      left: Math.max(MARGIN, (viewport.width - size.width) / 2),
    };
  }
  const below = anchor.top + anchor.height + GAP;
  const above = anchor.top - GAP - size.height;
  const top = below + size.height <= viewport.height - MARGIN || above < MARGIN ? below : above;
  const inRightHalf = anchor.left + anchor.width / 2 > viewport.width / 2;
  const left = inRightHalf ? anchor.left + anchor.width - size.width : anchor.left;
  return {
    top: clamp(top, viewport.height - size.height),
    left: clamp(left, viewport.width - size.width),
  };
}
