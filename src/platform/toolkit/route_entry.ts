import { createContext, useContext } from 'react';
import type { StackEntry } from './navigator';

export const RouteEntryContext = createContext<StackEntry | null>(null);

/** The stack entry a view belongs to (for a dialog closing itself, a back guard or a tab's controller). */
export function useRouteEntry(): StackEntry | null {
  return useContext(RouteEntryContext);
}
