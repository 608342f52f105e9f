import { arrayMerge } from './merge';
import { idKey, type Id, type JsonObject } from './records';
import { createValueStore, type ValueStore } from './valueStore';

/** Records keyed by `idKey` of their `id`. */
export type RecordMap<T> = ReadonlyMap<string, T>;

/** A map of records that is never changed in place: each operation installs a changed copy. */
export interface RecordStore<T extends JsonObject> extends ValueStore<RecordMap<T>> {
  /** Merges the records into a copy (held records receive the new fields) and installs it. */
  merge(list: readonly T[]): void;
  /** Installs a copy without the entry under `id`. */
  remove(id: Id): void;
}

export function createRecordStore<T extends JsonObject>(): RecordStore<T> {
  const store = createValueStore<RecordMap<T>>(new Map());
  return {
    ...store,
    merge: (list) => {
      const copy = new Map(store.get());
      arrayMerge(copy, list);
      store.set(copy);
    },
    remove: (id) => {
      const copy = new Map(store.get());
      copy.delete(idKey(id));
      store.set(copy);
    },
  };
}
