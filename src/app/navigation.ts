import type { Log } from '../platform/log/log';
import type { ShownPage, Ui } from '../platform/ui/ui';
import type { PageClass, PageController } from '../pages/page-controller';
import type { AppContext, PageNavigation } from '../providers/app-context';
import type { PageName } from '../providers/page-names';

/** A page's code: its controller class and its view. */
export interface PageModule {
  controller: PageClass;
  view: (controller: any) => unknown;
}

/** A page by name, with its code at hand (`controller` and `view`) or loaded on first use
 * (`load`; `loaded` holds it once loaded, see `lazyPage`). */
export type PageEntry = {
  /** The page's registered name, e.g. "FrequenciaPage". */
  name: PageName;
} & (PageModule | { load(): Promise<PageModule>; readonly loaded?: PageModule });

/** An entry whose code is loaded the first time it is asked for, once. */
export function lazyPage(name: PageName, load: () => Promise<PageModule>): PageEntry {
  let loading: Promise<PageModule> | undefined;
  const entry: { name: PageName; loaded?: PageModule; load(): Promise<PageModule> } = {
    name,
    load() {
      loading ??= load().then(
        (m) => (entry.loaded = m),
        (e: unknown) => {
          // Not reachable now (offline before the file was cached): the next opening tries again.
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
  };
  return entry;
}

/** The entry's code when it is at hand without waiting. */
function codeAtHand(entry: PageEntry): PageModule | undefined {
  return 'controller' in entry ? entry : entry.loaded;
}

interface Live {
  name: PageName;
  controller: PageController<any>;
  shown: ShownPage;
}

/**
 * The page stack and modal pages, by registered name. Creates controllers with the app context,
 * runs their lifecycle and asks the toolkit to show the change.
 */
export class Navigation implements PageNavigation {
  private readonly stack: Live[] = [];
  private readonly modals: { live: Live; resolve: (result: unknown) => void }[] = [];
  private ctx!: AppContext;

  constructor(
    private readonly ui: Ui,
    private readonly log: Log,
    private readonly entries: ReadonlyMap<PageName, PageEntry>,
  ) {}

  attach(ctx: AppContext): void {
    this.ctx = ctx;
  }

  /** The page on top of the stack. */
  current(): PageController<any> | undefined {
    return this.stack[this.stack.length - 1]?.controller;
  }

  /** Controllers on the stack, bottom first. */
  pages(): PageController<any>[] {
    return this.stack.map((l) => l.controller);
  }

  names(): PageName[] {
    return this.stack.map((l) => l.name);
  }

  topModal(): PageController<any> | undefined {
    return this.modals[this.modals.length - 1]?.live.controller;
  }

  /** The page's code: at once when loaded before, else once loaded. */
  private code(name: PageName): PageModule | Promise<PageModule> {
    const entry = this.entries.get(name);
    if (!entry) throw new Error(`no page registered as ${name}`);
    return codeAtHand(entry) ?? (entry as { load(): Promise<PageModule> }).load();
  }

  private create(name: PageName, params: object, entry: PageModule): Live {
    const controller = new entry.controller(this.ctx, params);
    const shown: ShownPage = {
      name,
      render: () => entry.view(controller),
      onChange: (listener) => controller.onChange(listener),
    };
    return { name, controller, shown };
  }

  private run(what: string, step: () => void | Promise<void>): void {
    try {
      const result = step();
      if (result instanceof Promise) result.catch((e: unknown) => this.log.error(`${what} failed`, e));
    } catch (e) {
      this.log.error(`${what} failed`, e);
    }
  }

  async setRoot(name: PageName, params: object = {}): Promise<PageController<any>> {
    const code = this.code(name);
    const entry = code instanceof Promise ? await code : code;
    const old = this.stack.splice(0, this.stack.length);
    const top = old[old.length - 1];
    if (top) this.run('onLeave', () => top.controller.onLeave());
    for (const l of old) this.run('onDestroy', () => l.controller.onDestroy());
    const live = this.create(name, params, entry);
    this.stack.push(live);
    this.run(`${name}.onLoad`, () => live.controller.onLoad());
    await this.ui.setRoot(live.shown);
    this.run(`${name}.onEnter`, () => live.controller.onEnter());
    return live.controller;
  }

  async push(name: PageName, params: object = {}): Promise<PageController<any>> {
    const code = this.code(name);
    const entry = code instanceof Promise ? await code : code;
    const below = this.stack[this.stack.length - 1];
    if (below) this.run('onLeave', () => below.controller.onLeave());
    const live = this.create(name, params, entry);
    this.stack.push(live);
    this.run(`${name}.onLoad`, () => live.controller.onLoad());
    await this.ui.push(live.shown);
    this.run(`${name}.onEnter`, () => live.controller.onEnter());
    return live.controller;
  }

  async pop(): Promise<void> {
    if (this.stack.length <= 1) return;
    const top = this.stack.pop()!;
    this.run('onLeave', () => top.controller.onLeave());
    this.run('onDestroy', () => top.controller.onDestroy());
    await this.ui.pop();
    const now = this.stack[this.stack.length - 1];
    if (now) this.run('onEnter', () => now.controller.onEnter());
  }

  /** Opens a modal page over the current one; resolves with its result, or undefined when it
   * was closed without one (including by the system's back action). */
  async openModal<R = unknown>(name: PageName, params: object = {}): Promise<R | undefined> {
    const code = this.code(name);
    const live = this.create(name, params, code instanceof Promise ? await code : code);
    return new Promise<R | undefined>((resolve) => {
      const entry = { live, resolve: (r: unknown) => resolve(r as R | undefined) };
      this.modals.push(entry);
      this.run(`${name}.onLoad`, () => live.controller.onLoad());
      const dismissedByUser = (): void => {
        const i = this.modals.indexOf(entry);
        if (i < 0) return;
        this.modals.splice(i, 1);
        this.run('onDestroy', () => live.controller.onDestroy());
        entry.resolve(undefined);
      };
      this.ui.presentModal(live.shown, dismissedByUser).then(
        () => this.run(`${name}.onEnter`, () => live.controller.onEnter()),
        (e: unknown) => this.log.error('modal failed', e),
      );
    });
  }

  async closeModal(controller: PageController<any>, result?: unknown): Promise<void> {
    const i = this.modals.findIndex((m) => m.live.controller === controller);
    if (i < 0) return;
    const [entry] = this.modals.splice(i, 1);
    this.run('onDestroy', () => controller.onDestroy());
    await this.ui.dismissModal(entry!.live.shown);
    entry!.resolve(result);
  }
}
