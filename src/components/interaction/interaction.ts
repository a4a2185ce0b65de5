import { Directive, directive, type PartInfo } from 'lit/directive.js';

export interface InteractionOptions {
  first: boolean;
  last: boolean;
  onFirst?: (value: true) => void;
  onLast?: (value: true) => void;
}

/**
 * The after-render row marker: right after the row is first rendered it raises `onLast` when the
 * row is the list's last, else `onFirst` when it is the first. Later renders raise nothing.
 */
class InteractionDirective extends Directive {
  private fired = false;

  constructor(part: PartInfo) {
    super(part);
  }

  render(_options: InteractionOptions): unknown {
    return undefined;
  }

  override update(_part: unknown, [options]: [InteractionOptions]): unknown {
    if (!this.fired) {
      this.fired = true;
      // The row is in the document once the current render has been committed.
      queueMicrotask(() => {
        if (options.last) options.onLast?.(true);
        else if (options.first) options.onFirst?.(true);
      });
    }
    return undefined;
  }
}

export const interaction = directive(InteractionDirective);
