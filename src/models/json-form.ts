/**
 * A record as its JSON text carries it, as a new object: non-finite numbers become null and
 * absent (undefined) members are left out, so the stored tree holds what the queue and the
 * server hold. Also the deep copy of plain records. `undefined` has no JSON text and copies as
 * undefined.
 */
export function jsonForm<T>(record: T): T {
  const text = JSON.stringify(record) as string | undefined;
  return text === undefined ? record : (JSON.parse(text) as T);
}
