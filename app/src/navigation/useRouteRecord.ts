import { useEffect, useRef, useState } from 'react';

/** A route's record: held in the stores, being loaded, or not to be had (unknown or not shared). */
export type RouteRecord<T> =
  | { readonly state: 'held'; readonly value: T }
  | { readonly state: 'loading' }
  | { readonly state: 'missing' };

/** What the load for `key` brought, once it has completed. */
interface Loaded<L> {
  readonly key: string;
  readonly loaded?: L;
}

/**
 * `find` reads the record from the stores of this drawing. When it finds nothing, `load` asks
 * the server once for the route (named by `key`); what `find` still cannot find once that has
 * completed is missing. `load` may resolve with a record the stores do not keep, which `find`
 * is given.
 */
export function useRouteRecord<T, L = undefined>(
  key: string,
  find: (loaded: L | undefined) => T | undefined,
  load: () => Promise<L | undefined>,
): RouteRecord<T> {
  const [completed, setCompleted] = useState<Loaded<L>>();
  const current = completed?.key === key ? completed : undefined;
  const found = find(current?.loaded);
  const latestLoad = useRef(load);
  // The key whose load was started last; a load for an earlier key completes unheard.
  const startedRef = useRef<string | undefined>(undefined);
  useEffect(() => {
    latestLoad.current = load;
  });

  const wanted = found === undefined && current === undefined;
  useEffect(() => {
    if (!wanted || startedRef.current === key) return;
    startedRef.current = key;
    void latestLoad
      .current()
      .catch(() => undefined)
      .then((loaded) => {
        if (startedRef.current === key) setCompleted({ key, loaded });
      });
  }, [wanted, key]);

  if (found !== undefined) return { state: 'held', value: found };
  return current ? { state: 'missing' } : { state: 'loading' };
}
