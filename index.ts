import { registerRootComponent } from 'expo';

import Main from '@/main';

// The catalogue benchmark builds a second bundle with a bare grid; the app's own build drops it.
const Root =
  process.env.EXPO_PUBLIC_BENCH_FLOOR === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- only the benchmark's build
      (require('./scripts/bench/catalog-floor') as { default: typeof Main }).default
    : Main;

registerRootComponent(Root);
