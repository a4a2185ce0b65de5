/** The longest text the school's server takes in a note, a content text or observation, or an
 * occurrence: a longer one would have the whole upload refused. */
export const TEXTO_MAX = 10_000;
