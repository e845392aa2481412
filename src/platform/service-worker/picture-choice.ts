import type { PictureAttributes } from '../../records';

/** The page as the browser sizes pictures in it: its width in CSS pixels, and device pixels per CSS pixel. */
export interface Viewport {
  width: number;
  pixelRatio: number;
}

interface WidthCandidate {
  url: string;
  width: number;
}

/** The entries of a `srcset` that state their width ("a-780w.webp 780w"); others are passed over. */
function widthCandidates(srcset: string): WidthCandidate[] {
  const candidates: WidthCandidate[] = [];
  for (const entry of srcset.split(',')) {
    const [url, descriptor, ...rest] = entry.trim().split(/\s+/);
    const width = /^(\d+)w$/.exec(descriptor ?? '')?.[1];
    if (url && width && rest.length === 0) candidates.push({ url, width: Number(width) });
  }
  return candidates;
}

/** How wide `sizes` makes the picture, in CSS pixels: "100vw" and "128px" are the forms the app writes. */
function slotWidth(sizes: string | undefined, viewport: Viewport): number {
  const vw = /^(\d+(?:\.\d+)?)vw$/.exec(sizes?.trim() ?? '')?.[1];
  if (vw) return (viewport.width * Number(vw)) / 100;
  const px = /^(\d+(?:\.\d+)?)px$/.exec(sizes?.trim() ?? '')?.[1];
  return px ? Number(px) : viewport.width;
}

/**
 * The address the browser loads for an `<img>` with these attributes: of the widths its `srcset`
 * names, the narrowest that fills the picture's box in device pixels, else the widest; its `src`
 * when it names none. Chromium chooses the same, as tried at the phone widths and pixel ratios of
 * this file's tests.
 */
export function chosenPicture(
  attributes: Partial<Pick<PictureAttributes, 'src' | 'srcset' | 'sizes'>>,
  viewport: Viewport,
): string | undefined {
  const candidates = widthCandidates(attributes.srcset ?? '').sort((a, b) => a.width - b.width);
  if (candidates.length === 0) return attributes.src;
  const needed = slotWidth(attributes.sizes, viewport) * viewport.pixelRatio;
  return (candidates.find((candidate) => candidate.width >= needed) ?? candidates.at(-1))?.url;
}
