/** Runs a task when the main thread is idle (or after `fallbackMs` where the browser has no idle
 * callbacks), so that loading code ahead never stands in the way of the teacher's input. */
export function whenIdle(fallbackMs = 50): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, fallbackMs);
  });
}

/**
 * Loads code ahead, one loader per idle slice: each starts once the main thread is idle and the
 * one before it has loaded, so that the modules' evaluation is spread over short tasks instead of
 * one burst. A loader that fails is reported to `onError` and the others go on. Resolves once
 * every loader has settled.
 */
export async function loadInIdleSlices(loaders: readonly (() => Promise<unknown>)[], onError: (e: unknown) => void, idle: () => Promise<void> = whenIdle): Promise<void> {
  for (const load of loaders) {
    await idle();
    await load().catch(onError);
  }
}
