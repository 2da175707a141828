/** How close to the end a scroll counts as the end (fractional pixels seldom meet it exactly). */
export const END_TOLERANCE_PX = 2;

export type ScrollBox = { scrollTop: number; scrollHeight: number; clientHeight: number };

/** Whether a list box is scrolled to its end: the paged lists ask for their next page then. */
export const atListEnd = (box: ScrollBox): boolean =>
  box.scrollHeight - box.clientHeight - box.scrollTop <= END_TOLERANCE_PX;
