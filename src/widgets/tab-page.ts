import { createContext, useContext } from 'react';

/** Set by the shell around each of its tab pages, whose tab bar keeps clear of the phone's edge. */
export const InTabPage = createContext(false);

/** Whether the page is drawn as one of the shell's tabs (not opened above them as a page). */
export function useInTabPage(): boolean {
  return useContext(InTabPage);
}
