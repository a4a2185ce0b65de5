/**
 * A record as its JSON text carries it, as a new object: non-finite numbers become null and
 * absent (undefined) members are left out, so the stored tree holds what the queue and the
 * server hold. Also the deep copy of plain records.
 */
export function jsonForm<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}
