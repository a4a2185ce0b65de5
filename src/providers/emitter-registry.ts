/** A named emitter: delivers each value at once to every listener attached at that moment. */
export class Emitter<T = unknown> {
  private listeners: ((value: T) => void)[] = [];

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** App-wide map from a name to its emitter, created on first use and never removed. */
export class EmitterRegistry {
  private readonly emitters = new Map<string, Emitter<any>>();

  get<T = unknown>(name: string): Emitter<T> {
    let e = this.emitters.get(name);
    if (!e) {
      e = new Emitter<T>();
      this.emitters.set(name, e);
    }
    return e as Emitter<T>;
  }
}

/** App-wide topics ("processarDados", "updateAvaliacao"): synchronous publish/subscribe. */
export class Topics {
  private readonly registry = new EmitterRegistry();

  subscribe<T = unknown>(topic: string, listener: (value: T) => void): () => void {
    return this.registry.get<T>(topic).subscribe(listener);
  }

  publish<T = unknown>(topic: string, value?: T): void {
    this.registry.get<T | undefined>(topic).emit(value);
  }
}
