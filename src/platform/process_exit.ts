import { platformForm } from './platform_form';
import type { ProcessExit } from './process_exit.shared';
import { WebProcessExit } from './process_exit.web';

export type { ProcessExit } from './process_exit.shared';

const form = platformForm<ProcessExit>(() => new WebProcessExit());

/** Ends the app with an exit code; tests put a recording form in place. */
export const processExit = form.get;
export const setProcessExit = form.set;
