import type { PageNavigation } from '../providers/app-context';

/** The toolkit's overlays as the back action sees them. */
export interface BackOverlays {
  /** The loading overlay is up: a save, a load or a sync runs, and nothing may go back. */
  loadingShown(): boolean;
  /** Closes the topmost alert, sheet or picker that a tap outside would close; resolves
   * whether there was one. */
  dismissTop(): Promise<boolean>;
}

type WithBack = { goBack?: () => unknown; voltar?: () => unknown };

/**
 * The phone's back action (Android's button, the browser's back gesture): closes an open alert
 * or sheet first, then an open modal page (as closing it without a result), else runs the
 * current page's own back button (`goBack` or `voltar`, with its checks such as unsaved
 * changes), else pops an inner page. On the root page without a back button it does nothing,
 * so the app is never left from inside. Resolves what it did.
 */
export async function backAction(nav: PageNavigation, overlays: BackOverlays): Promise<'nada' | 'overlay' | 'modal' | 'pagina'> {
  if (overlays.loadingShown()) return 'nada';
  if (await overlays.dismissTop()) return 'overlay';
  const modal = nav.topModal();
  if (modal) {
    await nav.closeModal(modal);
    return 'modal';
  }
  const page = nav.current() as WithBack | undefined;
  if (!page) return 'nada';
  const back = page.goBack ?? page.voltar;
  if (typeof back === 'function') {
    await back.call(page);
    return 'pagina';
  }
  if (nav.pages().length > 1) {
    await nav.pop();
    return 'pagina';
  }
  return 'nada';
}
