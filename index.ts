import type { ComponentType } from 'react';

// The benchmarks build bare floors beside the app (a product grid, a framework skeleton). Each
// build keeps only the entry its inlined variable picks, so every entry, the app's too, is
// required in its branch: a floor must not carry the app, nor the app a floor.
/* eslint-disable @typescript-eslint/no-require-imports -- only the benchmark's builds */
function startFloor(floor: { default: ComponentType }) {
  (require('expo') as typeof import('expo')).registerRootComponent(floor.default);
}
if (process.env.EXPO_PUBLIC_BENCH_FLOOR === '1') {
  startFloor(require('./scripts/bench/catalog-floor') as { default: ComponentType });
} else if (process.env.EXPO_PUBLIC_BENCH_FLOOR === 'framework') {
  startFloor(require('./scripts/bench/framework-floor') as { default: ComponentType });
} else {
  (require('@/start') as typeof import('@/start')).startApp();
}
/* eslint-enable @typescript-eslint/no-require-imports */
