import { isRecord, listOf, sameId } from '../models/base-model';
import type { DadosEscolares, Disciplina } from '../models/dados-escolares';
import { novoDadosEnvio, type DadosEnvio, type GrupoEnvio } from '../models/dados-envio';
import { clienteAt, disciplinaAt, type Path } from '../models/tree-path';
import type { Log } from '../platform/log/log';
import type { Ui } from '../platform/ui/ui';
import type { AlertService } from './alert-service';
import type { LoadingService } from './loading-service';
import { KEYS, type StorageService, type UserMap } from './storage';
import { session } from '../session/session';

export type ClassSubjectList = 'frequencia_envio' | 'conteudo_envio' | 'rendimento_envio' | 'rendimento_item_envio';
export type PerStudentList = 'ocorrencia_envio' | 'aluno_envio';

/** What the teacher is told when the queue could not be written to the device. */
export const SAVE_FAILED = {
  title: 'Erro!',
  message: 'Não foi possível gravar os dados no aparelho. Tente salvar novamente.',
  button: 'Ok',
};

/** A change to the user's stored tree, with the path of the subject it was made in. */
type TreeChange = (tree: DadosEscolares, subject: Disciplina | undefined) => DadosEscolares | void;
/** The "DadosEscolares" map with the changes in it, ready to write, and the generation of the
 * map they went into. */
interface TreeEntry {
  entry: [string, unknown];
  map: UserMap;
  generation: string | undefined;
}
interface UnstoredChange {
  userId: string;
  ref: Path;
  change: TreeChange;
}

/**
 * The save routine of the recording pages: the change into the in-memory queue, then the stored
 * tree's change, the queue and the pending flag into the store in ONE transaction, and only when
 * that transaction has completed the page's success alert. Either both the stored tree and the
 * stored queue have a change or neither has. The loading overlay is hidden on every path.
 *
 * A tree change whose transaction failed stays due: the in-memory queue still holds its record,
 * so the next transaction of the same user applies it again before its own, and tree and queue
 * reach the store together.
 */
export class SaveRoutine {
  /** Tree changes issued and not yet in the store, in issue order. */
  private unstored: UnstoredChange[] = [];
  /** The "DadosEscolares" map as this routine last wrote it, with the key's generation then: the
   * next save changes it and writes it without reading the whole map back, unless another write
   * of the key (this window's or another's) came between. Its trees share nothing with the
   * in-memory tree: the pages' stored changes bring copies. */
  private kept: { map: UserMap; generation: string } | undefined;

  constructor(
    private readonly storage: StorageService,
    private readonly loading: LoadingService,
    private readonly alerts: AlertService,
    private readonly ui: Ui,
    private readonly log: Log,
  ) {}

  /** `idcliente` of the active class-subject's client (path position 0). */
  idclienteAtivo(): unknown {
    const da = session.DISCIPLINA_ATIVA;
    return da ? clienteAt(session.DADOS_ESCOLARES, da.dadosEscolasRef)?.idcliente : undefined;
  }

  /**
   * Per-user map update of "DadosEscolares" alone, in the key's turn: `change` receives the
   * user's stored tree and the active subject in it (reached by the path active at the call).
   * Resolves false, changing nothing, when the store holds no map or no tree for the user. A
   * failed read or write rejects.
   */
  updateStoredTree(change: TreeChange): Promise<boolean> {
    const due: UnstoredChange = { userId: String(session.id_usuario), ref: activeRef(), change };
    return this.storage.exclusive([KEYS.DadosEscolares], async () => {
      const tree = await this.treeEntry([due], true);
      if (!tree) return false;
      await this.landTree(tree, [due], []);
      return true;
    });
  }

  /**
   * Writes the changed map (`tree`, when there is one) with `others` in one transaction that
   * lands only while "DadosEscolares" is at the generation of the map the changes went into (the
   * kept map, or the one read): when another write of the key came between, the changes go into
   * a new read of the map and the write is tried again. Without a tree, `others` alone.
   */
  private async landTree(tree: TreeEntry | undefined, changes: readonly UnstoredChange[], others: readonly (readonly [string, unknown])[]): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (!tree) return this.storage.store.setMany(others);
      const generation = await this.storage.store.setManyIfGeneration(KEYS.DadosEscolares, tree.generation, [tree.entry, ...others]);
      if (generation !== undefined) {
        this.kept = { map: tree.map, generation };
        return;
      }
      tree = await this.treeEntry(changes, false);
    }
    throw new Error('"DadosEscolares" kept changing in another window');
  }

  /** The "DadosEscolares" map with `changes` applied to the user's tree, ready to write; none
   * when the store holds no map or no tree for the user. A change that throws is logged and
   * skipped: the queue still carries it to the server. */
  private async treeEntry(changes: readonly UnstoredChange[], mayUseKept: boolean): Promise<TreeEntry | undefined> {
    if (changes.length === 0) return undefined;
    let map: UserMap | undefined;
    let generation: string | undefined;
    if (mayUseKept && this.kept) ({ map, generation } = this.kept);
    else {
      const read = await this.storage.store.getVersioned(KEYS.DadosEscolares);
      map = isRecord(read.value) ? read.value : undefined;
      generation = read.generation;
    }
    // Changed in place from here on: not kept unless the write lands.
    this.kept = undefined;
    const userId = changes[0]!.userId;
    let tree = map?.[userId] as DadosEscolares | undefined;
    if (!map || !tree) return undefined;
    for (const c of changes) {
      try {
        tree = c.change(tree, disciplinaAt(tree, c.ref)) ?? tree;
      } catch (e) {
        this.log.error('school data change failed', e);
      }
    }
    map[userId] = tree;
    return { entry: [KEYS.DadosEscolares, map], map, generation };
  }

  /** The in-memory queue, made when a page saves before any was loaded. */
  private queue(): DadosEnvio {
    session.DADOS_ENVIO ??= novoDadosEnvio(session.id_usuario, false);
    return session.DADOS_ENVIO;
  }

  /**
   * Into a class-subject group of the queue: replace the record with the same key in the active
   * subject's group, or append it; without a group for the subject, append a new one.
   */
  queueInClassSubject(
    list: ClassSubjectList,
    recordsMember: string,
    recordKey: string,
    record: Record<string, unknown>,
    extraGroupFields: Record<string, unknown> = {},
  ): void {
    const q = this.queue();
    const idturma = session.DISCIPLINA_ATIVA?.disciplina.idturma_disciplina;
    const groups: GrupoEnvio[] = Array.isArray(q[list]) ? q[list] : (q[list] = []);
    const group = groups.find((g) => sameId(g.idturma_disciplina, idturma));
    if (!group) {
      groups.push({ idcliente: this.idclienteAtivo(), ...extraGroupFields, idturma_disciplina: idturma ?? '', [recordsMember]: [record] });
      return;
    }
    const records = Array.isArray(group[recordsMember]) ? (group[recordsMember] as Record<string, unknown>[]) : (group[recordsMember] = []);
    const at = records.findIndex((r) => sameId(r[recordKey], record[recordKey]));
    if (at >= 0) records[at] = record;
    else records.push(record);
  }

  /** Into a per-student list: replace the element with the student's `aluno_id`, or append. */
  queueForStudent(list: PerStudentList, element: Record<string, unknown>): void {
    const q = this.queue();
    const items = Array.isArray(q[list]) ? q[list] : (q[list] = []);
    const at = items.findIndex((e) => sameId(e.aluno_id, element.aluno_id));
    if (at >= 0) items[at] = element;
    else items.push(element);
  }

  /**
   * Writes, in one transaction, the tree changes still due, the in-memory queue under the user
   * and "NeedSync" true; once it has completed sets the pending flag, hides the overlay (unless
   * `hideLoading` is false) and shows the success message. A failed write hides the overlay and
   * tells the teacher that nothing was stored; it never shows the success message. Resolves
   * whether it was written.
   */
  async persistQueue(successMessage: string, options: { hideLoading?: boolean } = {}): Promise<boolean> {
    return this.commit(successMessage, options.hideLoading !== false);
  }

  private async commit(successMessage: string, hideLoading: boolean, enqueueInTurn?: () => void): Promise<boolean> {
    const userId = String(session.id_usuario);
    try {
      await this.storage.exclusive([KEYS.DadosEscolares, KEYS.DadosEnvio], async () => {
        // Changes of a user no longer logged in went with that user's in-memory queue.
        this.unstored = this.unstored.filter((c) => c.userId === userId);
        const due = [...this.unstored];
        const tree = await this.treeEntry(due, true);
        const { map, aside } = await this.storage.outboxForUpdate();
        enqueueInTurn?.();
        map[userId] = this.queue();
        await this.landTree(tree, due, [...aside, [KEYS.DadosEnvio, JSON.stringify(map)], [KEYS.NeedSync, true]]);
        this.unstored = this.unstored.filter((c) => !due.includes(c));
      });
    } catch (e) {
      this.loading.hide();
      if (e instanceof EnqueueError) throw e.cause;
      this.log.error('save transaction failed', e);
      this.ui.alert({ title: SAVE_FAILED.title, subTitle: SAVE_FAILED.message, buttons: [{ text: SAVE_FAILED.button }] });
      return false;
    }
    session.NEED_SYNC = true;
    if (hideLoading) this.loading.hide();
    this.alerts.success(successMessage);
    return true;
  }

  /**
   * The whole routine for a page whose change is already in the in-memory tree: `storedChange`
   * is the stored tree's change, `enqueue` puts the change into the queue, and both reach the
   * store in one transaction. With `awaitTree` the queue is changed once the stored tree has
   * been read and changed; without, at once. `hideLoading: false` leaves the overlay up after a
   * success, for a page that hides it later. A failure of `enqueue` hides the overlay, drops the
   * tree change and rejects.
   */
  async save(options: { storedChange: TreeChange; awaitTree: boolean; enqueue: () => void; successMessage: string; hideLoading?: boolean }): Promise<boolean> {
    const due: UnstoredChange = { userId: String(session.id_usuario), ref: activeRef(), change: options.storedChange };
    this.unstored.push(due);
    const enqueue = (): void => {
      try {
        options.enqueue();
      } catch (e) {
        this.unstored = this.unstored.filter((c) => c !== due);
        this.log.error('queueing failed', e);
        throw new EnqueueError(e);
      }
    };
    if (!options.awaitTree) {
      try {
        enqueue();
      } catch (e) {
        this.loading.hide();
        throw (e as EnqueueError).cause;
      }
      return this.commit(options.successMessage, options.hideLoading !== false);
    }
    return this.commit(options.successMessage, options.hideLoading !== false, enqueue);
  }

  /** After an accepted upload: delete the user's queue from the store and set "NeedSync" false
   * in one transaction; once written, clear the pending flag and install a new empty queue. */
  async clearAfterUpload(teste_x: boolean): Promise<void> {
    await this.storage.exclusive([KEYS.DadosEnvio], async () => {
      const { map, aside } = await this.storage.outboxForUpdate();
      delete map[String(session.id_usuario)];
      await this.storage.store.setMany([...aside, [KEYS.DadosEnvio, JSON.stringify(map)], [KEYS.NeedSync, false]]);
    });
    session.NEED_SYNC = false;
    session.DADOS_ENVIO = novoDadosEnvio(session.DADOS_ENVIO?.usuario_id ?? session.id_usuario, teste_x);
  }
}

/** Carries a failure of the page's queueing out of the store turn, apart from store failures. */
class EnqueueError extends Error {
  constructor(override readonly cause: unknown) {
    super('queueing failed');
  }
}

function activeRef(): Path {
  return [...(session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? [])];
}

/** Outbox loading at login: a new empty queue first, then the stored one of the user when there
 * is one. Rejects when the stored text cannot be read; the new empty queue is then in place. */
export async function loadQueueAtLogin(storage: StorageService, usuario_id: unknown, teste_x: boolean): Promise<void> {
  session.DADOS_ENVIO = novoDadosEnvio(usuario_id, teste_x);
  let map: Record<string, unknown>;
  try {
    map = await storage.readOutboxMap();
  } catch (e) {
    // The teacher goes on with the empty queue: nothing is pending in it.
    session.NEED_SYNC = false;
    await storage.store.set(KEYS.NeedSync, false).catch(() => undefined);
    throw e;
  }
  const mine = map[String(usuario_id)];
  if (mine !== undefined && mine !== null) {
    session.DADOS_ENVIO = novoDadosEnvio(usuario_id, teste_x).set(mine);
    // A stored queue may lack lists (written by an older version): make them present.
    for (const list of ['frequencia_envio', 'conteudo_envio', 'rendimento_envio', 'rendimento_item_envio', 'ocorrencia_envio', 'aluno_envio'] as const) {
      (session.DADOS_ENVIO as Record<string, unknown>)[list] = listOf(session.DADOS_ENVIO[list]);
    }
    session.NEED_SYNC = true;
    await storage.store.set(KEYS.NeedSync, true);
  } else {
    session.NEED_SYNC = false;
    await storage.store.set(KEYS.NeedSync, false);
  }
}
