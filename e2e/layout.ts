import type { Locator } from '@playwright/test';

// How texts are drawn, measured rather than compared as pixels: a text is whole when its box holds
// it (nothing scrolled away, no ellipsis), on as many lines as its line boxes take.

export interface Drawn {
  text: string;
  whole: boolean;
  lines: number;
}

/** How each element of the locator draws its text. */
export const drawn = (texts: Locator): Promise<Drawn[]> =>
  texts.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return {
        text: el.textContent ?? '',
        whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
        lines: tops.size,
      };
    }),
  );

export const oneLine = (texts: string[]): Drawn[] => texts.map((text) => ({ text, whole: true, lines: 1 }));
