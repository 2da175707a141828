import { observable } from 'mobx';

/**
 * True while the administrator inspects a user opened from the administrator's feed. A display
 * flag only: the server checks every administrator action against the signed-in user.
 */
export const isAdmin = observable.box(false);

// Browser tests of a test build read the flag.
if (import.meta.env.MODE === 'test' && typeof window !== 'undefined') {
  (window as unknown as Record<string, unknown>).__rmxIsAdmin = isAdmin;
}
