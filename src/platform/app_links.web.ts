// The browser form of app links. The address the page was opened with carries the launch link
// (for example "/?battle_id=42&type=Video" or "/?user_id=7"); its query is then taken off the
// address bar so a reload does not open it again. Links followed inside the running app (a
// same-origin anchor whose query holds a link) reach the same stream instead of reloading.

import { type AppLinks, type LinkSubscription, MalformedLinkException } from './app_links.shared';

const LINK_QUERY = /[?&](battle_id|user_id)=/;

type Listener = { onLink: (link: string | null) => void; onError: (error: unknown) => void };

export class WebAppLinks implements AppLinks {
  private listeners = new Set<Listener>();
  private launchTaken = false;
  private clicksBound = false;

  uriLinkStream(onLink: (link: string | null) => void, onError: (error: unknown) => void): LinkSubscription {
    const listener = { onLink, onError };
    this.listeners.add(listener);
    this.bindClicks();
    if (!this.launchTaken) {
      this.launchTaken = true;
      // Handed over while subscribing, so a launch link is acted on before the first screen is
      // drawn (the splash it replaces never starts).
      listener.onLink(this.takeLaunchLink());
    }
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** A link opened while the app runs. */
  open(text: string): void {
    let link: string;
    try {
      link = new URL(text, location.href).toString();
    } catch (e) {
      for (const l of [...this.listeners]) l.onError(new MalformedLinkException(String(e)));
      return;
    }
    for (const l of [...this.listeners]) l.onLink(link);
  }

  private takeLaunchLink(): string | null {
    if (typeof location === 'undefined' || location.search === '') return null;
    const link = location.href;
    history.replaceState(history.state, '', `${location.pathname}${location.hash}`);
    return link;
  }

  private bindClicks(): void {
    if (this.clicksBound || typeof document === 'undefined') return;
    this.clicksBound = true;
    document.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        // Without a subscriber the link is left to the browser.
        if (!anchor || event.defaultPrevented || event.button !== 0 || this.listeners.size === 0) return;
        const url = new URL(anchor.href, location.href);
        if (url.origin !== location.origin || !LINK_QUERY.test(url.search)) return;
        event.preventDefault();
        this.open(url.toString());
      },
      true,
    );
  }
}
