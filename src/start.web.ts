/* eslint-disable @typescript-eslint/no-require-imports -- modules evaluated one group at a time */

// The modules the web page starts with, in groups, each evaluated in a task of its own, so the
// page stays responsive while the app starts instead of being held by one long task; the run
// starts as soon as its own modules are in. Evaluating a module evaluates what it imports, so a
// group costs only what the groups before it did not bring. Beyond React's and Expo's entry
// points, only the app's own modules are named: a package's index named here would keep all of
// its exports in the build, where the app's imports keep only the ones they use.
const BEFORE_RUN: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('@/linking'),
  () => require('@/config/theme'),
  () => require('@/query'),
  () => require('@/app-state'),
  () => require('@/start-run'),
];
// Evaluated once the run has started, while its first requests travel.
const AFTER_RUN: readonly (() => unknown)[] = [
  () => require('@/widgets/overlays'),
  () => require('@/screens/login/login-screen'),
];

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function evaluate(groups: readonly (() => unknown)[]): Promise<void> {
  for (const group of groups) {
    group();
    await nextTask();
  }
}

export function startApp(): void {
  void (async () => {
    await evaluate(BEFORE_RUN);
    const state = (require('@/start-run') as typeof import('@/start-run')).startRun();
    await evaluate(AFTER_RUN);
    const { registerRootComponent } = require('expo') as typeof import('expo');
    registerRootComponent((require('@/main') as typeof import('@/main')).rootOf(state));
  })();
}
