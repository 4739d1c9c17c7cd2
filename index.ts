import { registerRootComponent } from 'expo';

import Main from '@/main';

// The benchmarks build bare floors beside the app (a product grid, a framework skeleton); the
// app's own build drops them: each test below must stay on the inlined variable itself.
/* eslint-disable @typescript-eslint/no-require-imports -- only the benchmark's builds */
const Root =
  process.env.EXPO_PUBLIC_BENCH_FLOOR === '1'
    ? (require('./scripts/bench/catalog-floor') as { default: typeof Main }).default
    : process.env.EXPO_PUBLIC_BENCH_FLOOR === 'framework'
      ? (require('./scripts/bench/framework-floor') as { default: typeof Main }).default
      : Main;
/* eslint-enable @typescript-eslint/no-require-imports */

registerRootComponent(Root);
