/*
 * Supplies predictable ids from a counter private to each source.
 */
import type { UuidSource } from './uuid';

/** Deterministic sequence for tests: 00000000-0000-4000-8000-000000000001, …002, … */
export function sequentialUuids(): UuidSource {
  // Printed in hexadecimal: the tenth id ends in 00a.
  let n = 0;
  return () => `00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}`;
}
