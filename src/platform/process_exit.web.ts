import { printAction } from './log';
import type { ProcessExit } from './process_exit.shared';

// A page cannot end its browser's process. The browser form closes the window where the browser
// allows it (a window the page opened, or an installed app window); otherwise it leaves the app
// by replacing the page with an empty one, as an ended app would leave its window.

export class WebProcessExit implements ProcessExit {
  constructor(
    private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  exit(code: number): void {
    printAction(`exit ${code}`);
    const win = this.win;
    if (!win) return;
    win.close();
    // A closed window runs no more timers; one that stays open is left for an empty page.
    win.setTimeout(() => {
      if (!win.closed) win.location.replace('about:blank');
    }, 100);
  }
}
