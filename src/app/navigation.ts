import type { Log } from '../platform/log/log';
import type { ShownPage, Ui } from '../platform/ui/ui';
import type { PageClass, PageController } from '../pages/page-controller';
import type { AppContext, PageNavigation } from '../providers/app-context';

export interface PageEntry {
  /** The page's registered name, e.g. "FrequenciaPage". */
  name: string;
  /** Link segment, for pages opened by name through the registry. */
  segment?: string;
  controller: PageClass;
  view: (controller: any) => unknown;
}

interface Live {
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
    private readonly entries: ReadonlyMap<string, PageEntry>,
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

  names(): string[] {
    return this.stack.map((l) => l.shown.name);
  }

  topModal(): PageController<any> | undefined {
    return this.modals[this.modals.length - 1]?.live.controller;
  }

  private create(name: string, params: object): Live {
    const entry = this.entries.get(name);
    if (!entry) throw new Error(`no page registered as ${name}`);
    const controller = new entry.controller(this.ctx, params);
    const shown: ShownPage = {
      name,
      render: () => entry.view(controller),
      onChange: (listener) => controller.onChange(listener),
    };
    return { controller, shown };
  }

  private run(what: string, step: () => void | Promise<void>): void {
    try {
      const result = step();
      if (result instanceof Promise) result.catch((e: unknown) => this.log.error(`${what} failed`, e));
    } catch (e) {
      this.log.error(`${what} failed`, e);
    }
  }

  async setRoot(name: string, params: object = {}): Promise<PageController<any>> {
    const old = this.stack.splice(0, this.stack.length);
    const top = old[old.length - 1];
    if (top) this.run('onLeave', () => top.controller.onLeave());
    for (const l of old) this.run('onDestroy', () => l.controller.onDestroy());
    const live = this.create(name, params);
    this.stack.push(live);
    this.run(`${name}.onLoad`, () => live.controller.onLoad());
    await this.ui.setRoot(live.shown);
    this.run(`${name}.onEnter`, () => live.controller.onEnter());
    return live.controller;
  }

  async push(name: string, params: object = {}): Promise<PageController<any>> {
    const below = this.stack[this.stack.length - 1];
    if (below) this.run('onLeave', () => below.controller.onLeave());
    const live = this.create(name, params);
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
  openModal<R = unknown>(name: string, params: object = {}): Promise<R | undefined> {
    const live = this.create(name, params);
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
