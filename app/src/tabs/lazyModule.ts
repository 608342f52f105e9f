/**
 * Code that a screen needs, taken once. Phones hold every module in their one bundle, so there
 * `load` answers at once and the screen draws without waiting; the web fetches the module's
 * chunk at its first use.
 */
export interface LazyModule<T> {
  /** The module if it has arrived, or its fetch (started now if none runs). */
  readonly take: () => T | Promise<T>;
  /** Forgets a failed fetch, so that the next `take` asks again. */
  readonly retry: () => void;
}

/** A module's chunk that could not be fetched: the network is down, or the build was replaced. */
export class ModuleLoadError extends Error {
  override readonly name = 'ModuleLoadError';
}

export function lazyModule<T>(load: () => T | Promise<T>): LazyModule<T> {
  let taken: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  let failed = false;
  return {
    take() {
      if (taken) return taken.value;
      if (pending) return pending;
      const loaded = load();
      if (!(loaded instanceof Promise)) {
        taken = { value: loaded };
        return loaded;
      }
      pending = loaded.then(
        (value) => {
          taken = { value };
          return value;
        },
        (error: unknown) => {
          failed = true;
          throw new ModuleLoadError('A module of the app could not be fetched', { cause: error });
        },
      );
      // Whoever draws the module reports its failure; a header that only asked does not.
      pending.catch(() => undefined);
      return pending;
    },
    retry() {
      if (!failed) return;
      failed = false;
      pending = undefined;
    },
  };
}

/** What `pick` takes from a module, at once if it is here, else once it has come. */
export const fromModule = <T, U>(taken: T | Promise<T>, pick: (module: T) => U): U | Promise<U> =>
  taken instanceof Promise ? taken.then(pick) : pick(taken);
