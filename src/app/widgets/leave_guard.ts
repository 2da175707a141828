import { useEffect } from 'react';
import { useRouteEntry } from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';
import { alertActionDialog } from './common_dialog';

// Screens that ask before they are left: the back arrow and the system back key open the same
// two-button question, and "Ok" closes the screen itself, wherever it stands.

/** The system back key calls `onBack` instead of leaving. */
export function useLeaveGuard(onBack: () => void): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    Nav.setBackGuard(entry.id, () => {
      onBack();
      return false;
    });
    return () => Nav.setBackGuard(entry.id, null);
  }, [entry, onBack]);
}

/** The stack entry of the screen being started (a controller's `onInit`), none when it is not on top. */
export function entryOf(route: string): number | null {
  const top = Nav.top;
  return top?.kind === 'page' && top.name === route ? top.id : null;
}

/** Closes the screen's own entry (or the top one, when it is not known). */
export function closeEntry(entryId: number | null): void {
  if (entryId !== null) Nav.close(entryId);
  else Nav.back();
}

/** "Cancel" closes the question; "Ok" closes it and the screen. */
export function confirmLeave(message: string, entryId: number | null): void {
  alertActionDialog(
    'Cancel',
    message,
    () => Nav.back(),
    () => {
      Nav.back();
      closeEntry(entryId);
    },
    'Ok',
  );
}

/**
 * Opens a dialog or sheet and gives the closing of that very entry: a plain back step would only
 * close a snack bar showing over it.
 */
export function openedEntry(open: () => void): () => void {
  open();
  const id = Nav.top?.id ?? null;
  return () => {
    if (id !== null) Nav.close(id);
  };
}
