import type { DadosEscolares } from '../../models/dados-escolares';
import type { Path } from '../../models/tree-path';
import { schoolDataKeys, type StoreKey } from '../../platform/store/store';

/** A record of the user's stored tree as read (or as last written): undefined value and
 * generation for a record the stored tree does not have. */
export interface HeldRecord {
  value: unknown;
  generation: string | undefined;
}

/** A change reached a record that has not been read yet. */
export class NeedRecord extends Error {
  constructor(readonly key: StoreKey) {
    super(`record "${key}" not read yet`);
  }
}

/**
 * The user's stored tree as far as the changes of a save reach it: the levels on the way along
 * their paths, and at the cut points the store's own records (the class-subject at the path, the
 * class's student list, the client's occurrence groups) read on first reach. A change reaches
 * them through the tree's usual members; one not read yet throws `NeedRecord`, so that the
 * caller reads it and runs the changes again on a fresh tree. Whatever a change reached or set
 * is what the save writes (`reached`); nothing else of the stored tree is read or written.
 */
export class ReachedTree {
  readonly tree: DadosEscolares;
  /** The records reached, by key, with their values as the changes left them. */
  readonly reached = new Map<StoreKey, unknown>();

  constructor(
    userId: unknown,
    paths: readonly Path[],
    private readonly held: ReadonlyMap<StoreKey, HeldRecord>,
  ) {
    const clientes: Record<string, any>[] = [];
    this.tree = { clientes } as unknown as DadosEscolares;
    for (const path of paths) {
      if (path.length < 5) continue;
      const [c, a, e, t, d] = path as [number, number, number, number, number];
      const cliente = (clientes[c] ??= this.lazy({ ano_letivo: [] }, 'ocorrencia', schoolDataKeys.occurrences(userId, path)));
      const ano = (cliente.ano_letivo[a] ??= { escolas: [] });
      const escola = (ano.escolas[e] ??= { turmas: [] });
      const turma = (escola.turmas[t] ??= this.lazy({ disciplinas: [] }, 'alunos', schoolDataKeys.students(userId, path)));
      if (!Object.prototype.hasOwnProperty.call(turma.disciplinas, d)) this.lazy(turma.disciplinas, d, schoolDataKeys.subject(userId, path));
    }
  }

  /** `holder[member]` becomes the record under `key`, read on first reach. */
  private lazy<T extends object>(holder: T, member: string | number, key: StoreKey): T {
    Object.defineProperty(holder, member, {
      enumerable: true,
      configurable: true,
      get: () => {
        if (this.reached.has(key)) return this.reached.get(key);
        const held = this.held.get(key);
        if (!held) throw new NeedRecord(key);
        this.reached.set(key, held.value);
        return held.value;
      },
      set: (value: unknown) => void this.reached.set(key, value),
    });
    return holder;
  }
}
