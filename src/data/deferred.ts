/** A part of the app that is loaded on first use. */
export interface Deferred<T> {
  /** Loads the part if it is not loaded yet. */
  get(): Promise<T>;
  /** The part when it is loaded (starting the load when it is not), else undefined. */
  now(): T | undefined;
  /** Runs `run` with the part: at once when it is loaded, else when it arrives; the returned function cancels a run still waiting. */
  use(run: (part: T) => void): () => void;
}

/** `load` returns the part (a `require`) or a promise of it (an `import()`). */
export function deferred<T>(load: () => T | Promise<T>): Deferred<T> {
  let value: { part: T } | undefined;
  let loading: Promise<T> | undefined;
  const start = (): Promise<T> => {
    if (value) return Promise.resolve(value.part);
    if (!loading) {
      const loaded = load();
      if (loaded instanceof Promise) {
        loading = loaded.then((part) => {
          value = { part };
          return part;
        });
        // A failed fetch (the connection dropped) is tried again on the next use.
        loading.catch(() => {
          loading = undefined;
        });
      } else {
        value = { part: loaded };
        loading = Promise.resolve(loaded);
      }
    }
    return loading;
  };
  return {
    get: start,
    now() {
      // Only starts the load: its failure reaches whoever waits on `get`, and the next use tries again.
      void start().catch(() => undefined);
      return value?.part;
    },
    use(run) {
      const ready = this.now();
      if (ready !== undefined) {
        run(ready);
        return () => {};
      }
      let cancelled = false;
      start().then(
        (part) => {
          if (!cancelled) run(part);
        },
        // A part that did not arrive runs nothing; the next use fetches it again.
        () => undefined,
      );
      return () => {
        cancelled = true;
      };
    },
  };
}
