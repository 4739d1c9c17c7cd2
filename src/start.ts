import { registerRootComponent } from 'expo';

import { AppState } from '@/app-state';
import { rootOf } from '@/main';
import { startRun } from '@/start-run';

/** A native build runs its bundle's bytecode at once: the run starts, then its first render. */
export function startApp(): void {
  const state = new AppState();
  startRun(state);
  registerRootComponent(rootOf(state));
}
