// The queue-and-store wing (`providers/fila/`): store keys and helpers (`storage.ts`), the save routine (here and `save-routine-*.ts`), the sync queue, queue counts, the not-stored failure and the device-only values per teacher.
import type { DadosEnvio } from '../../models/dados-envio';
import type { DadosEscolares } from '../../models/dados-escolares';
import { clienteAt, type Path } from '../../models/tree-path';
import type { Log } from '../../platform/log/log';
import type { Ui } from '../../platform/ui/ui';
import { session } from '../../session/session';
import type { AlertService } from '../alert-service';
import type { LoadingService } from '../loading-service';
import { OutboxQueue, type ClassSubjectList, type OutboxRead, type PerStudentList } from './save-routine-queue';
import { untilLanded } from './save-routine-retry';
import { StoredTree, type TreeChange, type TreeWrite, type UnstoredChange } from './save-routine-tree';
import { KEYS, type StorageService } from './storage';

export { loadQueueAtLogin, type ClassSubjectList, type PerStudentList } from './save-routine-queue';

/** What the teacher is told when the queue could not be written to the device. */
export const SAVE_FAILED = {
  title: 'Erro!',
  message: 'Não foi possível gravar os dados no aparelho. Tente salvar novamente.',
  button: 'Ok',
};

/**
 * The save routine of the recording pages: the change into the in-memory queue, then the stored
 * tree's change, the queue and the pending flag into the store in ONE transaction, and only when
 * that transaction has completed the page's success alert. Either both the stored tree and the
 * stored queue have a change or neither has. The loading overlay is hidden on every path.
 *
 * A tree change whose transaction failed stays due: the in-memory queue still holds its record,
 * so the next transaction of the same user applies it again before its own, and tree and queue
 * reach the store together. Queue changes stay due the same way, and every write of the queue
 * makes them on the queue as stored, so that records another window of the app queued are kept.
 *
 * The records a save changes (the class-subject, the queue) are read only when the routine does
 * not hold them at a known generation: after a write of its own, or once read ahead (`readAhead`,
 * `refreshQueue`), the save writes at once, checked on those generations, and reads them only
 * when another window wrote one between.
 */
export class SaveRoutine {
  /** Tree changes issued and not yet in the store, in issue order. */
  private unstored: UnstoredChange[] = [];
  private readonly tree: StoredTree;
  private readonly outbox: OutboxQueue;

  constructor(
    private readonly storage: StorageService,
    private readonly loading: LoadingService,
    private readonly alerts: AlertService,
    private readonly ui: Ui,
    private readonly log: Log,
  ) {
    this.tree = new StoredTree(storage, log);
    this.outbox = new OutboxQueue(storage, log);
  }

  /** `idcliente` of the active class-subject's client (path position 0). */
  idclienteAtivo(): unknown {
    const da = session.DISCIPLINA_ATIVA;
    return da ? clienteAt(session.DADOS_ESCOLARES, da.dadosEscolasRef)?.idcliente : undefined;
  }

  /**
   * Tells the routine that the user's stored tree, at `generation`, is `tree` (in memory) or
   * holds nothing it lacks: the login read or wrote it whole, or a restart did. Until another
   * window writes the user's tree, storing it whole again reads nothing back.
   */
  noteStoredTree(userId: unknown, tree: object, generation: string | undefined): void {
    this.tree.noteStoredTree(userId, tree, generation);
  }

  /**
   * Reads, ahead of the next save, what a save of the active class-subject writes: its record of
   * the stored tree and the queue, each with its generation, unless the routine holds them
   * already. For the page a teacher reaches with a class-subject chosen (the home page), while
   * the teacher works: the first save after a start then writes without reading first. A save
   * issued meanwhile waits for it. Never rejects: a failed read is logged, and the save reads.
   */
  async readAhead(): Promise<void> {
    const userId = String(session.id_usuario);
    const path = activeRef();
    try {
      await Promise.all([
        this.storage.exclusive([KEYS.DadosEscolares], () => this.tree.readAhead(userId, path)),
        this.outbox.isKept(userId) ? undefined : this.outbox.refresh(),
      ]);
    } catch (e) {
      this.log.error('read ahead of the next save failed', e);
    }
  }

  /**
   * Writes the changed records (`tree`, when there are any) and the queue (`queue` builds its
   * entries on an outbox map) in one transaction that lands only while each record is at the
   * generation its change was made on and "DadosEnvio" at the one read or kept: when another
   * write of any came between, the changes go into new reads and the write is tried again. So
   * another window's save of another class-subject lands beside this one, and one of the same
   * class-subject is read and this change made on it. The queue changes in the written queue are
   * then in the store.
   */
  private async land(tree: TreeWrite | undefined, changes: readonly UnstoredChange[], queue: (read: OutboxRead) => ReturnType<OutboxQueue['writeInto']>, firstRead: Promise<OutboxRead>): Promise<void> {
    const userId = String(session.id_usuario);
    await untilLanded('school data', async (attempt) => {
      const treeWrite = tree && this.tree.checked(tree);
      const read = await (attempt === 0 ? firstRead : this.outbox.read(userId, true));
      const queueWrite = queue(read);
      const checks = { ...treeWrite?.checks, [KEYS.DadosEnvio]: read.generation };
      const generations = await this.storage.store.setManyIfGenerations(checks, [...(treeWrite?.entries ?? []), ...queueWrite.entries]);
      if (generations !== undefined) {
        treeWrite?.landed(generations);
        queueWrite.landed(generations[KEYS.DadosEnvio]);
        return true;
      }
      if (tree) tree = await this.tree.refused(tree, changes);
      return undefined;
    });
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
    const idturma = session.DISCIPLINA_ATIVA?.disciplina.idturma_disciplina;
    this.outbox.inClassSubject(list, recordsMember, recordKey, record, { idcliente: this.idclienteAtivo(), ...extraGroupFields }, idturma);
  }

  /** A change to one of the queue's lists that needs more than putting a record by its key:
   * `change` gets the list (made present) and must use nothing but it and what it was given. */
  changeQueueList(list: ClassSubjectList | PerStudentList, change: (items: any[]) => void): void {
    this.outbox.changeList(list, change);
  }

  /** Into a per-student list: replace the element with the student's `aluno_id`, or append. With
   * a function, the element is made from the one queued for the student (undefined when none). */
  queueForStudent(list: PerStudentList, element: Record<string, unknown>): void;
  queueForStudent(list: PerStudentList, aluno_id: unknown, make: (queued: Record<string, any> | undefined) => Record<string, unknown>): void;
  queueForStudent(list: PerStudentList, elementOrId: unknown, make?: (queued: Record<string, any> | undefined) => Record<string, unknown>): void {
    if (make) this.outbox.forStudent(list, elementOrId, undefined, make);
    else this.outbox.forStudent(list, (elementOrId as Record<string, unknown>).aluno_id, elementOrId as Record<string, unknown>);
  }

  /** Takes back a per-student element queued by `queueForStudent` whose write failed: the
   * student's element goes back to `before` (or goes, when there was none) and the change is no
   * longer due. */
  withdrawForStudent(list: PerStudentList, element: Record<string, unknown>, before: Record<string, unknown> | undefined): void {
    this.outbox.withdrawForStudent(list, element, before);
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
        this.outbox.forUser(userId);
        const due = [...this.unstored];
        // The queue is read (when not kept) alongside the records: the write checks both.
        const outboxRead = this.outbox.read(userId, false);
        outboxRead.catch(() => undefined);
        const tree = await this.tree.treeWrite(due, true);
        let enqueued = false;
        await this.land(tree, due, (read) => this.outbox.writeInto(read, userId, () => {
          if (enqueued) return;
          enqueued = true;
          enqueueInTurn?.();
        }), outboxRead);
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
   * tree change and rejects. With `dropOnFailure` a failed write drops the tree change too (it is
   * not made by a later save), for a page that takes its queue change back.
   */
  async save(options: { storedChange: TreeChange; awaitTree: boolean; enqueue: () => void; successMessage: string; hideLoading?: boolean; dropOnFailure?: boolean }): Promise<boolean> {
    const due: UnstoredChange = { userId: String(session.id_usuario), ref: activeRef(), change: options.storedChange };
    this.unstored.push(due);
    if (options.dropOnFailure) {
      const ok = await this.saveDue(due, options);
      // A page that takes its change back after a failed write must not have it stored later.
      if (!ok) this.unstored = this.unstored.filter((c) => c !== due);
      return ok;
    }
    return this.saveDue(due, options);
  }

  private async saveDue(due: UnstoredChange, options: { awaitTree: boolean; enqueue: () => void; successMessage: string; hideLoading?: boolean }): Promise<boolean> {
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

  /**
   * Stores a tree built on the user's tree as stored: `make` gets the user's stored tree
   * (undefined when none was read) and returns the tree to store under the user, written in
   * slices and switched to only while the user's tree is still at the generation it was built on;
   * when another window wrote it between, the tree is read again and `make` runs on it again. So
   * records that another window stored meanwhile are part of what `make` builds on, and none is
   * written over. With `base`, the in-memory tree `make` builds on: while the stored tree still
   * matches it (see `noteStoredTree`) nothing is read and `make` gets undefined. Resolves the tree
   * that was stored; a failed write rejects, leaving the store as it was.
   */
  storeTreeOnStored(userId: string, make: (stored: unknown) => DadosEscolares, base?: object): Promise<DadosEscolares> {
    return this.tree.storeTreeOnStored(userId, make, base);
  }

  /**
   * The in-memory queue brought up to the user's queue as stored (with this window's changes
   * still due made on it), so that what another window of the app queued is counted and sent
   * too; the pending flag is raised when it holds changes. Unreadable stored text leaves it as it
   * is.
   */
  refreshQueue(): Promise<DadosEnvio> {
    return this.outbox.refresh();
  }

  /**
   * After an accepted upload, takes out of the user's stored queue exactly what the envelope
   * carried, so that nothing queued after the envelope was built (in this window or another) is
   * lost. With nothing left, the user's entry of "DadosEnvio" goes and "NeedSync" becomes false;
   * otherwise the rest is stored and the flag stays true. The in-memory queue becomes what is
   * stored (`empty` when nothing is) with the changes still due made on it. Resolves the pending
   * flag as it is now. A failed write rejects, leaving the queue and the flags as they were.
   */
  afterUpload(carried: unknown, empty: DadosEnvio): Promise<boolean> {
    return this.outbox.afterUpload(carried, empty);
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
