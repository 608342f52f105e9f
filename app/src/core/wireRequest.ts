import type { HttpRequest } from '../platform/types';
import type { JsonObject, JsonValue } from './records';
import { percentEncode } from './percentEncode';

/** The HTTP methods the server's operations use. */
export const Method = {
  POST: 'POST',
  GET: 'GET',
  DELETE: 'DELETE',
  PUT: 'PUT',
} as const;
export type Method = (typeof Method)[keyof typeof Method];

/** The caller's parameters, in the order the caller put the keys in. */
export type ParameterRecord = JsonObject;

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/** The plain text of a query value; a key without a value, or with null, is written as `key=`. */
function queryValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function queryString(record: ParameterRecord): string {
  const pairs = Object.entries(record).map(
    ([key, value]) => `${percentEncode(key)}=${percentEncode(queryValueText(value))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

export const bearer = (token: string): string => `Bearer ${token}`;

/**
 * Encodes one call. POST and PUT carry the record as a JSON body (keys without a value left
 * out). GET and DELETE carry it in the query, except `token`, which goes in the Authorization
 * header so that the secret never lands in a URL.
 */
export function wireRequest(
  api: string,
  method: Method,
  path: string,
  record: ParameterRecord,
): HttpRequest {
  if (method === Method.POST || method === Method.PUT) {
    return { method, url: api + path, headers: { ...JSON_HEADERS }, body: JSON.stringify(record) };
  }
  const { token, ...query } = record;
  const tokenText = queryValueText(token);
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (tokenText !== '') headers.Authorization = bearer(tokenText);
  return { method, url: api + path + queryString(query), headers };
}
