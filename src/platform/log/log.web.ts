/*
 * Writes to the console, omitting an undefined detail so that no stray `undefined` is printed.
 */
import type { Log } from './log';

export const consoleLog: Log = {
  info: (message, detail) => console.info(message, ...(detail === undefined ? [] : [detail])),
  error: (message, detail) => console.error(message, ...(detail === undefined ? [] : [detail])),
};
