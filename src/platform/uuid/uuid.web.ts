/*
 * Makes ids with Web Crypto's randomUUID, which browsers expose only in secure contexts.
 */
import type { UuidSource } from './uuid';

export const randomUuid: UuidSource = () => globalThis.crypto.randomUUID();
