import type { AppUser } from '@/api/account';
import { AppState } from '@/app-state';
import { firstChunk } from '@/pages';
import { prefetchHome } from '@/screens/home/home-prefetch';

/**
 * The first page's code and the home's reads leave with the sign-in's answer, or beside the saved
 * session's first requests, instead of after the shell's draw. A saved session whose last user is
 * not known is taken for a customer's, the most common.
 */
function adelantarInicio(state: AppState): void {
  const adelantar = (user: AppUser | null) => {
    void firstChunk(user).catch(() => undefined);
    if (user?.role !== 'courier') prefetchHome(state.queries, state.api);
  };
  state.onSignedIn = adelantar;
  state.onSavedSession = adelantar;
}

/**
 * Starts a run (of a new state unless given one): the first page's code and reads are asked for
 * with the session's, then it boots. Needs none of the views, so a run can start before they are
 * loaded and drawn.
 */
export function startRun(state: AppState = new AppState()): AppState {
  adelantarInicio(state);
  void state.boot();
  return state;
}
