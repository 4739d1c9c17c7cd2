import { registerRootComponent } from 'expo';

import { startedRoot } from '@/main';

/** A native build runs its bundle's bytecode at once: the app starts straight away. */
export function startApp(): void {
  registerRootComponent(startedRoot());
}
