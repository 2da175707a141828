import { makeAutoObservable } from 'mobx';

// Screen-relative sizes: the portrait frame publishes its width and height as the CSS
// variables --sw and --sh; these helpers turn sizes given relative to it into CSS lengths.

/** N % of the screen height. */
export const h = (n: number): string => `calc(var(--sh) * ${n / 100})`;
/** N % of the screen width. */
export const w = (n: number): string => `calc(var(--sw) * ${n / 100})`;
/** N scaled points: N × screen width / 300. */
export const sp = (n: number): string => `calc(var(--sw) * ${n / 300})`;

class ScreenSize {
  width = 360;
  height = 780;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** The same helpers in pixels, for code that draws. */
  hPx(n: number): number {
    return (this.height * n) / 100;
  }
  wPx(n: number): number {
    return (this.width * n) / 100;
  }
  spPx(n: number): number {
    return (this.width * n) / 300;
  }
}

export const screenSize = new ScreenSize();

/** The frame: the whole window on a phone, a centred portrait box on a wider screen. */
export function frameSizeFor(
  viewportWidth: number,
  viewportHeight: number,
): { width: number; height: number } {
  const portraitWidth = Math.round(viewportHeight * (9 / 19.5));
  if (viewportWidth <= viewportHeight || viewportWidth <= portraitWidth) {
    return { width: viewportWidth, height: viewportHeight };
  }
  return { width: portraitWidth, height: viewportHeight };
}
