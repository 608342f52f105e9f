import { useEffect, useRef, useState } from 'react';

/** A route's record: held in the stores, being loaded, or not to be had (unknown or not shared). */
export type RouteRecord<T> =
  | { readonly state: 'held'; readonly value: T }
  | { readonly state: 'loading' }
  | { readonly state: 'missing' };

interface Loading<L> {
  readonly key: string;
  readonly phase: 'loading' | 'done';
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
  const [loading, setLoading] = useState<Loading<L>>();
  const current = loading?.key === key ? loading : undefined;
  const found = find(current?.loaded);
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  const wanted = found === undefined && current === undefined;
  useEffect(() => {
    if (!wanted) return;
    setLoading({ key, phase: 'loading' });
    void latestLoad
      .current()
      .catch(() => undefined)
      .then((loaded) =>
        setLoading((now) => (now?.key === key ? { key, phase: 'done', loaded } : now)),
      );
  }, [wanted, key]);

  if (found !== undefined) return { state: 'held', value: found };
  return current?.phase === 'done' ? { state: 'missing' } : { state: 'loading' };
}
