import { registerRootComponent } from 'expo';

import { rootOf } from '@/main';
import { startRun } from '@/start-run';

/** A native build runs its bundle's bytecode at once: the run starts, then its first render. */
export function startApp(): void {
  registerRootComponent(rootOf(startRun()));
}
