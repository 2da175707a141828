// The app-link client: the browser form in this build.
import type { AppLinks } from './app_links.shared';
import { WebAppLinks } from './app_links.web';
import { platformForm } from './platform_form';

export * from './app_links.shared';

const form = platformForm<AppLinks>(() => new WebAppLinks());

export const appLinks = form.get;

/** Tests swap in a form they feed links to. */
export const useAppLinksForTests = form.set;
