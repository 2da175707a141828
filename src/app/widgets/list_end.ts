/** How close to the end a scroll counts as the end (fractional pixels seldom meet it exactly). */
export const END_TOLERANCE_PX = 2;

export type ScrollBox = { scrollTop: number; scrollHeight: number; clientHeight: number };

/**
 * Whether a list box is scrolled to its end: the paged lists ask for their next page then. A box
 * that is not laid out (its screen covered by another) measures 0 everywhere and is at no end, or
 * it would page on through every page.
 */
export const atListEnd = (box: ScrollBox): boolean =>
  box.clientHeight > 0 && box.scrollHeight - box.clientHeight - box.scrollTop <= END_TOLERANCE_PX;
