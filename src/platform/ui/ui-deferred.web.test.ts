/*
 * Drives DeferredUi with a recording toolkit, a loader that waits until the test releases it, and
 * a stub that draws the first page. Comparing `drawn` with `calls` tells what happened before the
 * toolkit arrived from what was handed to it afterwards, and in which order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../log/log.memory';
import type { ShownPage } from './ui';
import { DeferredUi, type ToolkitUi } from './ui-deferred.web';

/**
 * Takes and ignores the result of `calls.push(...)`, so a one-line method can record its call
 * synchronously and still return a Promise<void>.
 */
const done = (..._: unknown[]): Promise<void> => Promise.resolve();
const page = (name: string): ShownPage => ({ name, render: () => name, onChange: () => () => undefined });

/** A toolkit adapter that records what reaches it, and a loader the test releases. */
function fixture(options: { failFirstLoad?: boolean } = {}) {
  const calls: string[] = [];
  const host = { id: 'host' } as unknown as HTMLElement;
  const drawn: string[] = [];
  const toolkit: ToolkitUi = {
    alert: (o) => void calls.push(`alert ${o.title}`),
    actionSheet: () => void calls.push('sheet'),
    showLoading: () => void calls.push('showLoading'),
    setLoadingText: (t) => void calls.push(`text ${t}`),
    hideLoading: () => void calls.push('hideLoading'),
    pickDate: () => Promise.resolve(undefined),
    setRoot: (p) => done(calls.push(`setRoot ${p.name}`)),
    push: (p) => done(calls.push(`push ${p.name}`)),
    pop: () => done(calls.push('pop')),
    presentModal: (p) => done(calls.push(`modal ${p.name}`)),
    dismissModal: () => done(),
    // The element is the bare object the drawing callback below returned, so the recorded name
    // shows which drawn page was handed over.
    adoptRoot: (el) => done(calls.push(`adopt ${(el as unknown as { name: string }).name}`)),
    loadingSettled: () => done(),
  };
  let loads = 0;
  // The promise executor runs synchronously, so `release` is assigned before the fixture returns
  // it.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const log = new MemoryLog();
  const ui = new DeferredUi(
    host,
    async () => {
      // Counted before the wait, so a load still pending or about to fail is included.
      loads++;
      await released;
      // Only the first load fails; `released` stays resolved, so a second one goes straight
      // through to the toolkit.
      if (options.failFirstLoad && loads === 1) throw new Error('offline');
      return toolkit;
    },
    log,
    (h, p) => {
      expect(h).toBe(host);
      drawn.push(p.name);
      return Promise.resolve({ name: p.name } as unknown as HTMLElement);
    },
  );
  return { ui, calls, drawn, release, log, loads: () => loads };
}

/**
 * A timer fires after the queued promise callbacks, which lets a rejected load reach its handlers
 * first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the adapter the app starts with', () => {
  it('draws the first root page at once, then hands everything to the toolkit in call order, the first page adopted before any change of page', async () => {
    const f = fixture();
    await f.ui.setRoot(page('LoginPage'));
    expect(f.drawn).toEqual(['LoginPage']);
    expect(f.calls).toEqual([]);
    f.ui.showLoading({ text: 'Aguarde', style: '' });
    f.ui.setLoadingText('Carregando');
    f.ui.alert({ title: 'Erro!', buttons: [] });
    f.ui.hideLoading();
    // Kept rather than awaited, because the loader cannot deliver the toolkit until `release()`
    // runs.
    const pushed = f.ui.push(page('PerdiSenhaPage'));
    f.release();
    await pushed;
    await f.ui.pop();
    await f.ui.setRoot(page('EscolhaEscolaPage'));
    // Adoption comes just before the first page change, not first of all: the loading and alert
    // calls go ahead of it.
    expect(f.calls).toEqual(['showLoading', 'text Carregando', 'alert Erro!', 'hideLoading', 'adopt LoginPage', 'push PerdiSenhaPage', 'pop', 'setRoot EscolhaEscolaPage']);
    expect(f.drawn).toEqual(['LoginPage']);
  });

  it('adopts the first page once when two changes of page come before the toolkit', async () => {
    const f = fixture();
    await f.ui.setRoot(page('LoginPage'));
    const a = f.ui.setRoot(page('EscolhaEscolaPage'));
    const b = f.ui.push(page('HomePage'));
    f.release();
    await Promise.all([a, b]);
    expect(f.calls).toEqual(['adopt LoginPage', 'setRoot EscolhaEscolaPage', 'push HomePage']);
  });

  it('tries the toolkit again after a failed load, and logs what could not be shown', async () => {
    const f = fixture({ failFirstLoad: true });
    await f.ui.setRoot(page('LoginPage'));
    f.ui.alert({ title: 'Perdido', buttons: [] });
    f.release();
    await tick();
    // The first alert is logged and not replayed: 'Perdido' is missing from the calls expected
    // below.
    expect(f.log.entries.some((e) => e.level === 'error' && String(e.message).includes('alert'))).toBe(true);
    f.ui.alert({ title: 'Erro!', buttons: [] });
    await f.ui.push(page('PerdiSenhaPage'));
    expect(f.loads()).toBe(2);
    expect(f.calls).toEqual(['alert Erro!', 'adopt LoginPage', 'push PerdiSenhaPage']);
  });
});
