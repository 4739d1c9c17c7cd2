/** A promise settled by hand, to hold an answer back while a test looks at the screen. */
export function deferred<T>() {
  const hands: { resolve: (value: T) => void; reject: (reason: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<T>((resolve, reject) => {
    hands.resolve = resolve;
    hands.reject = reject;
  });
  return {
    promise,
    resolve: (value: T) => hands.resolve(value),
    reject: (reason: unknown) => hands.reject(reason),
  };
}
