/*
 * Records idle slices, loader starts and loader ends in one list, so a single comparison proves
 * that `loadInIdleSlices` runs strictly in sequence, even past a failure.
 */
import { describe, expect, it } from 'vitest';
import { loadInIdleSlices } from './background-loading';

describe('loading code ahead in idle slices', () => {
  it('starts each loader only after an idle slice and once the one before it has settled; a failing one is reported and the rest go on', async () => {
    const events: string[] = [];
    let idles = 0;
    const idle = async (): Promise<void> => {
      events.push(`idle ${++idles}`);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const loader = (name: string, fails = false) => async (): Promise<void> => {
      events.push(`start ${name}`);
      // The delay makes overlap visible: if the loop did not wait for the loader, "idle 2" would
      // be recorded before "end a".
      await new Promise((resolve) => setTimeout(resolve, 5));
      events.push(`end ${name}`);
      if (fails) throw new Error(name);
    };
    const errors: unknown[] = [];
    await loadInIdleSlices([loader('a'), loader('b', true), loader('c')], (e) => errors.push(e), idle);
    expect(events).toEqual(['idle 1', 'start a', 'end a', 'idle 2', 'start b', 'end b', 'idle 3', 'start c', 'end c']);
    expect(errors.map((e) => (e as Error).message)).toEqual(['b']);
  });
});
