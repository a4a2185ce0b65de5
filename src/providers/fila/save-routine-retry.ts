/** How many times a checked write is tried while another window of the app keeps writing the
 * same keys between its read and its write, before the save gives up. */
export const WRITE_ATTEMPTS = 5;

/**
 * Runs `attempt` until it resolves a result (a write that landed), at most WRITE_ATTEMPTS times;
 * `undefined` means a check found the keys written meanwhile and the attempt is made again on a
 * fresh read. Rejects when every attempt was refused.
 */
export async function untilLanded<T>(what: string, attempt: (n: number) => Promise<T | undefined>): Promise<T> {
  for (let n = 0; n < WRITE_ATTEMPTS; n++) {
    const result = await attempt(n);
    if (result !== undefined) return result;
  }
  throw new Error(`the ${what} kept changing in another window`);
}
