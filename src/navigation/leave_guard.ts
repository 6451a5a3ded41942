import { createContext, useContext, useEffect } from 'react';
import { sl } from '@/shared/di/service_locator';
import { NavigationService, type LeaveGuard } from '@/navigation/navigation_service';

/** The id of the stack entry a screen is drawn in; the navigator provides it. */
export const NavigationEntry = createContext<number | null>(null);

/**
 * Guards the stack entry that draws the calling screen: back (the app bar's,
 * the browser's or the hardware's) asks `guard` before it takes the entry
 * away. Pass a stable function; the guard goes when the screen unmounts.
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const id = useContext(NavigationEntry);
  useEffect(
    () => (id === null ? undefined : sl.get(NavigationService).guard(id, guard)),
    [id, guard],
  );
}
