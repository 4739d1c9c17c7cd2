import { registerRootComponent } from 'expo';

import type MainType from '@/main';

// The benchmarks build bare floors beside the app (a product grid, a framework skeleton). Each
// build keeps only the entry its inlined variable picks, so every entry, the app's too, is
// required in its branch: a floor must not carry the app, nor the app a floor.
/* eslint-disable @typescript-eslint/no-require-imports -- only the benchmark's builds */
const Root =
  process.env.EXPO_PUBLIC_BENCH_FLOOR === '1'
    ? (require('./scripts/bench/catalog-floor') as { default: typeof MainType }).default
    : process.env.EXPO_PUBLIC_BENCH_FLOOR === 'framework'
      ? (require('./scripts/bench/framework-floor') as { default: typeof MainType }).default
      : (require('@/main') as { default: typeof MainType }).default;
/* eslint-enable @typescript-eslint/no-require-imports */

registerRootComponent(Root);
