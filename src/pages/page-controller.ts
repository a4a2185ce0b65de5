import type { AppContext } from '../providers/app-context';

/**
 * Base of every page controller: the page's state and operations, with no DOM. Created by the
 * navigation with the app context and the page's parameters. Lifecycle: `onLoad` once when
 * created, `onEnter` each time the page becomes the active page, `onLeave` when another page
 * covers it or it goes, `onDestroy` when it is removed (detach listeners there).
 */
export abstract class PageController<P extends object = Record<string, unknown>> {
  private readonly changeListeners = new Set<() => void>();
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    protected readonly ctx: AppContext,
    readonly params: P,
  ) {}

  onLoad(): void | Promise<void> {}
  onEnter(): void | Promise<void> {}
  onLeave(): void | Promise<void> {}
  onDestroy(): void {}

  /** Asks the view to render again after state changed outside a view call. */
  changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Runs `op` unless an operation under the same name is still running, in which case the
   * running one's promise is returned: a double tap on "Salvar" makes one save, not two.
   */
  protected once<T>(name: string, op: () => Promise<T>): Promise<T> {
    const running = this.running.get(name);
    if (running) return running as Promise<T>;
    const p = op().finally(() => this.running.delete(name));
    this.running.set(name, p);
    return p;
  }

  /** For modal pages: closes this page, handing `result` to the page that opened it. */
  protected closeModal(result?: unknown): Promise<void> {
    return this.ctx.nav.closeModal(this, result);
  }
}

export type PageClass = new (ctx: AppContext, params: any) => PageController<any>;
