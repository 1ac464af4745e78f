/**
 * Work a native module does off the JS thread (its own executor, a
 * coroutine dispatcher, the native-modules thread): the promise settles in a
 * JS task of its own, never in the caller's.
 */
export function offJsThread<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }),
  );
}
