import { registerRootComponent } from 'expo';

import Main from '@/main';

/** A native build runs its bundle's bytecode at once: the app starts straight away. */
export function startApp(): void {
  registerRootComponent(Main);
}
