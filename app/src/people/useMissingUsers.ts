import { useEffect, useRef } from 'react';
import { loadUser } from '../community/routeRecords';
import { idKey, type Id } from '../core/records';
import { useScreenContext } from '../navigation/StackContext';

/** A list asks for at most this many members it lacks. */
const MOST_ASKED = 50;

/**
 * Asks the server, once each, for the members of `ids` that the user store lacks: a list of
 * members opened from its address names them by id only, and its rows fill as they arrive.
 */
export function useMissingUsers(ids: readonly Id[]): void {
  const context = useScreenContext();
  const asked = useRef(new Set<string>());
  const latest = useRef(context);
  useEffect(() => {
    latest.current = context;
  });
  // The ids as text, so the effect runs when the members lacking change, not at every drawing.
  const missing = ids
    .map(idKey)
    .filter((key) => !context.users.get.has(key))
    .join(',');
  useEffect(() => {
    for (const key of missing.split(',')) {
      if (key === '' || asked.current.has(key) || asked.current.size >= MOST_ASKED) continue;
      asked.current.add(key);
      void loadUser(latest.current, key);
    }
  }, [missing]);
}
