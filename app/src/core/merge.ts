import { idKey, isIdentifier, isRecord, type JsonObject } from './records';

// A reply must never reach an object's prototype through a member name.
const UNSAFE_MEMBERS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Merges each record of `list` into `map` under its `id`. A record new to the map is put there
 * itself; a held record receives the new fields in place, so everyone holding it sees them.
 * Entries that are not records with an `id` are skipped.
 */
export function arrayMerge<T extends JsonObject>(map: Map<string, T>, list: readonly T[]): void {
  for (const record of list) {
    if (!isRecord(record) || !isIdentifier(record.id)) continue;
    const key = idKey(record.id);
    const held = map.get(key);
    if (held) deepMerge(held, record);
    else map.set(key, record);
  }
}

/**
 * Writes the members of `source` into `target`: nested records merge member by member, anything
 * else (lists included) replaces the target's value whole. Members the source lacks, or holds
 * without a value, keep their values.
 */
export function deepMerge(target: JsonObject, source: JsonObject): void {
  if (target === source) return;
  for (const member of Object.keys(source)) {
    if (UNSAFE_MEMBERS.has(member)) continue;
    const incoming = source[member];
    if (incoming === undefined) continue;
    const held = target[member];
    if (isRecord(held) && isRecord(incoming)) deepMerge(held, incoming);
    else target[member] = incoming;
  }
}
