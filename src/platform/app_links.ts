// The app-link client: the browser form in this build.
import type { AppLinks } from './app_links.shared';
import { WebAppLinks } from './app_links.web';

export * from './app_links.shared';

let current: AppLinks = new WebAppLinks();

export function appLinks(): AppLinks {
  return current;
}

/** Tests swap in a form they feed links to. */
export function useAppLinksForTests(form: AppLinks): void {
  current = form;
}
