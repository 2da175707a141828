import { platformForm } from './platform_form';
import type { ShareSheet } from './share.shared';
import { WebShareSheet } from './share.web';

export type { ShareOutcome, ShareSheet } from './share.shared';

const form = platformForm<ShareSheet>(() => new WebShareSheet());

/** The share sheet of this build; tests put another in place. */
export const shareSheet = form.get;
export const setShareSheet = form.set;
