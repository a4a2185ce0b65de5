import { isRecord, listOf, sameId } from '../models/base-model';
import type { DadosEscolares, Disciplina } from '../models/dados-escolares';
import { DadosEnvio, novoDadosEnvio, type GrupoEnvio } from '../models/dados-envio';
import { clienteAt, disciplinaAt, type Path } from '../models/tree-path';
import type { Log } from '../platform/log/log';
import type { Ui } from '../platform/ui/ui';
import type { AlertService } from './alert-service';
import type { LoadingService } from './loading-service';
import { KEYS, plainTree, type StorageService } from './storage';
import { schoolDataKeys } from '../platform/store/store';
import { NeedRecord, ReachedTree, type HeldRecord } from './save-routine-records';
import { CHANGE_LISTS, filaVazia, subtrairEnviado } from './sync-queue';
import { session } from '../session/session';

export type ClassSubjectList = 'frequencia_envio' | 'conteudo_envio' | 'rendimento_envio' | 'rendimento_item_envio';
export type PerStudentList = 'ocorrencia_envio' | 'aluno_envio';

/** What the teacher is told when the queue could not be written to the device. */
export const SAVE_FAILED = {
  title: 'Erro!',
  message: 'Não foi possível gravar os dados no aparelho. Tente salvar novamente.',
  button: 'Ok',
};

/** A change to the user's stored tree, with the path of the subject it was made in. A change
 * that declares no second parameter is handed no subject, so that a change of a class's student
 * list or a client's occurrences neither reads nor writes the class-subject. */
type TreeChange = (tree: DadosEscolares, subject: Disciplina | undefined) => DadosEscolares | void;
/** The records of the user's stored tree that a save changed, ready to write, each checked on
 * the generation it was read at. */
interface TreeWrite {
  userId: string;
  entries: [string, unknown][];
  checks: Record<string, string | undefined>;
  /** Whether the user's whole tree is written (a change that added a record to the tree). */
  whole: boolean;
}
interface UnstoredChange {
  userId: string;
  ref: Path;
  change: TreeChange;
}
/** A change to a user's queue: a function of the queue alone (whatever it needs from the page or
 * the session is taken when it is issued), so it can be made again on the queue as stored. */
interface QueueChange {
  userId: string;
  apply: (queue: DadosEnvio) => void;
  /** The element a per-student change puts, so that it can be withdrawn. */
  element?: Record<string, unknown>;
}
type Entries = readonly (readonly [string, unknown])[];
type OutboxRead = Awaited<ReturnType<StorageService['outboxForUpdate']>>;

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
 */
export class SaveRoutine {
  /** Tree changes issued and not yet in the store, in issue order. */
  private unstored: UnstoredChange[] = [];
  /** Queue changes issued and not yet in the store, in issue order. Each write of the queue
   * starts from the user's queue as stored, which another window of the app may have added to,
   * and makes these again on it: so no window writes its older copy over another's records. */
  private queueDue: QueueChange[] = [];
  /** A queue change is being made: the queue changes it calls for are part of it. */
  private changing = false;
  /** The generation of "DadosEnvio" whose queue of the user the in-memory queue is (with the
   * queue changes still due made on it), as this routine last read or wrote it. */
  private outboxSeen: { userId: string; generation: string | undefined } | undefined;
  /** The records of the user's tree as this routine last wrote them, with their generations
   * then: the next save of the same records changes them and writes them without reading them
   * back, unless another write of one came between (the check then refuses, and they are read
   * again). They share nothing with the in-memory tree: the pages' stored changes bring copies. */
  private kept: { userId: string; records: Map<string, HeldRecord> } | undefined;
  /** The generation of the user's stored tree at which it held nothing that the in-memory tree
   * `tree` lacks: it was loaded or written whole by this window, and since then only this
   * window's saves wrote it. A store of the whole tree (the sync) then needs no read of it. */
  private matching: { userId: string; tree: object; generation: string } | undefined;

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
   * Tells the routine that the user's stored tree, at `generation`, is `tree` (in memory) or
   * holds nothing it lacks: the login read or wrote it whole, or a restart did. Until another
   * window writes the user's tree, storing it whole again reads nothing back.
   */
  noteStoredTree(userId: unknown, tree: object, generation: string | undefined): void {
    this.kept = undefined;
    this.matching = generation === undefined ? undefined : { userId: String(userId), tree, generation };
  }

  private matchingFor(userId: string, tree: unknown): { userId: string; tree: object; generation: string } | undefined {
    const m = this.matching;
    return m && m.userId === userId && m.tree === tree ? m : undefined;
  }

  /**
   * Writes the changed records (`tree`, when there are any) and, with `outbox`, the queue's
   * entries it builds on a fresh read of the outbox, in one transaction that lands only while
   * each record is at the generation its change was made on and "DadosEnvio" at the one read:
   * when another write of any came between, the changes go into new reads and the write is tried
   * again. So another window's save of another class-subject lands beside this one, and one of
   * the same class-subject is read and this change made on it. The queue changes in the written
   * queue are then in the store.
   */
  private async land(tree: TreeWrite | undefined, changes: readonly UnstoredChange[], outbox?: (read: OutboxRead) => Entries, outboxRead?: Promise<OutboxRead>): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const checks: Record<string, string | undefined> = {};
      const entries: (readonly [string, unknown])[] = [];
      let matching: ReturnType<SaveRoutine['matchingFor']>;
      const userKey = tree ? schoolDataKeys.user(tree.userId) : '';
      if (tree) {
        Object.assign(checks, tree.checks);
        entries.push(...tree.entries);
        // While only this window writes the user's tree, it still matches the in-memory one.
        matching = this.matchingFor(tree.userId, session.DADOS_ESCOLARES);
        if (matching && !(userKey in checks)) checks[userKey] = matching.generation;
        else if (matching && checks[userKey] !== matching.generation) this.matching = matching = undefined;
      }
      if (outbox) {
        const read = await (attempt === 0 && outboxRead ? outboxRead : this.storage.outboxForUpdate());
        checks[KEYS.DadosEnvio] = read.generation;
        entries.push(...read.aside, ...outbox(read));
      }
      const written = [...this.queueDue];
      const generations = await this.storage.store.setManyIfGenerations(checks, entries);
      if (generations !== undefined) {
        if (tree && !tree.whole) {
          this.kept = { userId: tree.userId, records: new Map(tree.entries.map(([k, v]) => [k, { value: v, generation: generations[k] }])) };
        }
        if (matching && this.matching === matching) this.matching = { ...matching, generation: generations[userKey]! };
        if (outbox) {
          this.queueDue = this.queueDue.filter((c) => !written.includes(c));
          this.outboxSeen = { userId: String(session.id_usuario), generation: generations[KEYS.DadosEnvio] };
        }
        return;
      }
      // Another window wrote the user's tree: it may now hold records this one lacks.
      if (matching && (await this.storage.store.getGeneration(userKey)) !== matching.generation && this.matching === matching) this.matching = undefined;
      if (tree) tree = await this.treeWrite(changes, false);
    }
    throw new Error('the school data kept changing in another window');
  }

  /**
   * The records of the user's stored tree with `changes` made on them, ready to write; none when
   * the changes reach no record the store holds. Only the records the changes reach are read (the
   * ones this routine last wrote are taken as kept, with `mayUseKept`). A change that adds a
   * record the stored tree has not (a client's first occurrence list) changes the tree's shape:
   * the user's whole tree is then read, changed and written. A change that throws is logged and
   * skipped: the queue still carries it to the server.
   */
  private async treeWrite(changes: readonly UnstoredChange[], mayUseKept: boolean): Promise<TreeWrite | undefined> {
    if (changes.length === 0) return undefined;
    const userId = changes[0]!.userId;
    const held = new Map<string, HeldRecord>();
    if (mayUseKept && this.kept?.userId === userId) for (const [k, h] of this.kept.records) held.set(k, h);
    // Changed in place from here on: not kept unless the write lands.
    this.kept = undefined;
    for (;;) {
      const reach = new ReachedTree(userId, changes.map((c) => c.ref), held);
      let replaced: boolean;
      try {
        replaced = this.makeChanges(reach.tree, changes, true).replaced;
      } catch (e) {
        if (!(e instanceof NeedRecord)) throw e;
        // What this round handed out may have been changed: read again with the one it lacked.
        const keys = [e.key, ...reach.reached.keys()];
        const read = await Promise.all(keys.map((k) => this.storage.store.getVersioned(k)));
        keys.forEach((k, i) => held.set(k, read[i]!));
        continue;
      }
      const write: TreeWrite = { userId, entries: [], checks: {}, whole: false };
      for (const [key, value] of reach.reached) {
        const was = held.get(key)!;
        if (was.value === undefined && was.generation === undefined) {
          // Not in the stored tree: only a change that put it there needs it written.
          if (value !== undefined) replaced = true;
          continue;
        }
        write.entries.push([key, value]);
        write.checks[key] = was.generation;
      }
      if (replaced) return this.wholeTreeWrite(userId, changes);
      return write.entries.length > 0 ? write : undefined;
    }
  }

  /** The user's whole stored tree with `changes` made on it; none when the store holds none. */
  private async wholeTreeWrite(userId: string, changes: readonly UnstoredChange[]): Promise<TreeWrite | undefined> {
    const key = schoolDataKeys.user(userId);
    const read = await this.storage.store.getVersioned(key);
    if (!isRecord(read.value)) return undefined;
    const tree = this.makeChanges(read.value as DadosEscolares, changes, false).tree;
    return { userId, entries: [[key, plainTree(tree)]], checks: { [key]: read.generation }, whole: true };
  }

  /** Makes the changes on `tree`, in order; `replaced` when one returned a tree of its own. */
  private makeChanges(tree: DadosEscolares, changes: readonly UnstoredChange[], reached: boolean): { tree: DadosEscolares; replaced: boolean } {
    let replaced = false;
    for (const c of changes) {
      try {
        const subject = c.change.length >= 2 ? disciplinaAt(tree, c.ref) : undefined;
        const next = c.change(tree, subject);
        if (isRecord(next) && next !== tree) {
          tree = next;
          replaced = true;
          // A reached tree holds only some records: a tree of the change's own replaces it all.
          if (reached) return { tree, replaced };
        }
      } catch (e) {
        if (e instanceof NeedRecord) throw e;
        this.log.error('school data change failed', e);
      }
    }
    return { tree, replaced };
  }

  /** The in-memory queue, made when a page saves before any was loaded. */
  private queue(): DadosEnvio {
    session.DADOS_ENVIO ??= novoDadosEnvio(session.id_usuario, false);
    return session.DADOS_ENVIO;
  }

  /**
   * Makes a change to the in-memory queue and keeps it due until a write of the queue lands.
   * Changes made while another is being made are part of that one.
   */
  private changeQueue(apply: (queue: DadosEnvio) => void, element?: Record<string, unknown>): void {
    if (this.changing) {
      apply(this.queue());
      return;
    }
    this.changing = true;
    try {
      apply(this.queue());
    } finally {
      this.changing = false;
    }
    this.queueDue.push({ userId: String(session.id_usuario), apply, element });
  }

  /**
   * The in-memory queue made anew from the user's queue as stored (`stored`, the member of the
   * outbox map) with the queue changes still due made again on it. Its other members (the user,
   * the app's version) stay.
   */
  private rebase(stored: unknown): void {
    const q = this.queue();
    const base = isRecord(stored) ? stored : {};
    for (const list of CHANGE_LISTS) (q as Record<string, unknown>)[list] = listOf(base[list]);
    this.replay(q);
  }

  private replay(q: DadosEnvio): void {
    const userId = String(session.id_usuario);
    for (const c of this.queueDue) {
      if (c.userId !== userId) continue;
      try {
        c.apply(q);
      } catch (e) {
        this.log.error('queue change failed', e);
      }
    }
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
    const idcliente = this.idclienteAtivo();
    this.changeQueue((q) => {
      const groups: GrupoEnvio[] = Array.isArray(q[list]) ? q[list] : (q[list] = []);
      const group = groups.find((g) => sameId(g.idturma_disciplina, idturma));
      if (!group) {
        groups.push({ idcliente, ...extraGroupFields, idturma_disciplina: idturma ?? '', [recordsMember]: [record] });
        return;
      }
      const records = Array.isArray(group[recordsMember]) ? (group[recordsMember] as Record<string, unknown>[]) : (group[recordsMember] = []);
      const at = records.findIndex((r) => sameId(r[recordKey], record[recordKey]));
      if (at >= 0) records[at] = record;
      else records.push(record);
    });
  }

  /** A change to one of the queue's lists that needs more than putting a record by its key:
   * `change` gets the list (made present) and must use nothing but it and what it was given. */
  changeQueueList(list: ClassSubjectList | PerStudentList, change: (items: any[]) => void): void {
    this.changeQueue((q) => change(Array.isArray(q[list]) ? q[list] : (q[list] = [])));
  }

  /** Into a per-student list: replace the element with the student's `aluno_id`, or append. With
   * a function, the element is made from the one queued for the student (undefined when none). */
  queueForStudent(list: PerStudentList, element: Record<string, unknown>): void;
  queueForStudent(list: PerStudentList, aluno_id: unknown, make: (queued: Record<string, any> | undefined) => Record<string, unknown>): void;
  queueForStudent(list: PerStudentList, elementOrId: unknown, make?: (queued: Record<string, any> | undefined) => Record<string, unknown>): void {
    const aluno_id = make ? elementOrId : (elementOrId as Record<string, unknown>).aluno_id;
    const element = make ? undefined : (elementOrId as Record<string, unknown>);
    this.changeQueue((q) => {
      const items = Array.isArray(q[list]) ? q[list] : (q[list] = []);
      const at = items.findIndex((e) => sameId(e.aluno_id, aluno_id));
      const next = element ?? make!(at >= 0 ? items[at] : undefined);
      if (at >= 0) items[at] = next;
      else items.push(next);
    }, element);
  }

  /** Takes back a per-student element queued by `queueForStudent` whose write failed: the
   * student's element goes back to `before` (or goes, when there was none) and the change is no
   * longer due. */
  withdrawForStudent(list: PerStudentList, element: Record<string, unknown>, before: Record<string, unknown> | undefined): void {
    this.queueDue = this.queueDue.filter((c) => c.element !== element);
    const q = session.DADOS_ENVIO;
    if (!q) return;
    const items = listOf<Record<string, any>>(q[list]);
    const at = items.indexOf(element);
    if (at < 0) return;
    if (before) items[at] = before;
    else items.splice(at, 1);
    q[list] = items;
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
        this.queueDue = this.queueDue.filter((c) => c.userId === userId);
        const due = [...this.unstored];
        // The queue is read alongside the records: the write checks both on what was read.
        const outboxRead = this.storage.outboxForUpdate();
        outboxRead.catch(() => undefined);
        const tree = await this.treeWrite(due, true);
        let enqueued = false;
        await this.land(tree, due, ({ map, readable }) => {
          // Unreadable text was set aside: the in-memory queue is then all there is to keep.
          if (readable) this.rebase(map[userId]);
          if (!enqueued) {
            enqueued = true;
            enqueueInTurn?.();
          }
          map[userId] = this.queue();
          return [[KEYS.DadosEnvio, JSON.stringify(map)], [KEYS.NeedSync, true]];
        }, outboxRead);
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
    return this.storage.exclusive([KEYS.DadosEscolares], async () => {
      const key = schoolDataKeys.user(userId);
      const matching = base === undefined ? undefined : this.matchingFor(userId, base);
      for (let attempt = 0; attempt < 5; attempt++) {
        let generation = attempt === 0 && matching ? await this.storage.store.getGeneration(key) : undefined;
        let stored: unknown;
        if (generation === undefined || generation !== matching?.generation) {
          const read = await this.storage.store.getVersioned(key);
          ({ value: stored, generation } = read);
        }
        const tree = make(stored);
        // The records kept hold the stored tree's old values: they are read again.
        this.kept = undefined;
        const written = await this.storage.writeTreeInSlices(userId, tree, { checks: { [key]: generation } });
        if (written !== undefined) {
          this.matching = written[key] === undefined ? undefined : { userId, tree, generation: written[key] };
          return tree;
        }
      }
      throw new Error('the school data kept changing in another window');
    });
  }

  /**
   * The in-memory queue brought up to the user's queue as stored (with this window's changes
   * still due made on it), so that what another window of the app queued is counted and sent
   * too; the pending flag is raised when it holds changes. Unreadable stored text leaves it as it
   * is.
   */
  async refreshQueue(): Promise<DadosEnvio> {
    const userId = String(session.id_usuario);
    const mine = this.queue();
    // A login, a logout or an upload that installed another queue meanwhile has the last word.
    const replaced = (): boolean => session.DADOS_ENVIO !== mine || String(session.id_usuario) !== userId;
    await this.storage.exclusive([KEYS.DadosEnvio], async () => {
      // Unchanged since this routine read or wrote it: the in-memory queue is already up to it.
      const current = await this.storage.store.getGeneration(KEYS.DadosEnvio);
      const seen = this.outboxSeen;
      if (replaced() || (current !== undefined && seen?.userId === userId && seen.generation === current)) return;
      const { map, readable, generation } = await this.storage.outboxForUpdate();
      if (!readable || replaced()) return;
      this.rebase(map[userId]);
      this.outboxSeen = { userId, generation };
    });
    const q = this.queue();
    if (!filaVazia(q)) session.NEED_SYNC = true;
    return q;
  }

  /**
   * After an accepted upload, takes out of the user's stored queue exactly what the envelope
   * carried, so that nothing queued after the envelope was built (in this window or another) is
   * lost. With nothing left, the user's entry of "DadosEnvio" goes and "NeedSync" becomes false;
   * otherwise the rest is stored and the flag stays true. The in-memory queue becomes what is
   * stored (`empty` when nothing is) with the changes still due made on it. Resolves the pending
   * flag as it is now. A failed write rejects, leaving the queue and the flags as they were.
   */
  async afterUpload(carried: unknown, empty: DadosEnvio): Promise<boolean> {
    const userId = String(session.id_usuario);
    await this.storage.exclusive([KEYS.DadosEnvio], async () => {
      this.queueDue = this.queueDue.filter((c) => c.userId === userId);
      for (let attempt = 0; attempt < 5; attempt++) {
        const { map, aside, generation, readable } = await this.storage.outboxForUpdate();
        // Unreadable text was set aside: the in-memory queue is then all there is to keep.
        const stored = readable ? map[userId] : this.queue();
        const rest = subtrairEnviado(new DadosEnvio(isRecord(stored) ? stored : {}), carried);
        for (const list of CHANGE_LISTS) (rest as Record<string, unknown>)[list] = listOf(rest[list]);
        const nothingLeft = filaVazia(rest);
        rest.sincronizar_tudo = false;
        if (nothingLeft) delete map[userId];
        else map[userId] = rest;
        const entries: Entries = [...aside, [KEYS.DadosEnvio, JSON.stringify(map)], [KEYS.NeedSync, !nothingLeft]];
        const written = await this.storage.store.setManyIfGenerations({ [KEYS.DadosEnvio]: generation }, entries);
        if (written === undefined) continue;
        this.outboxSeen = { userId, generation: written[KEYS.DadosEnvio] };
        const q = nothingLeft ? empty : rest;
        this.replay(q);
        session.DADOS_ENVIO = q;
        session.NEED_SYNC = !filaVazia(q);
        return;
      }
      throw new Error('the queue kept changing in another window');
    });
    return session.NEED_SYNC === true;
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
    for (const list of CHANGE_LISTS) (session.DADOS_ENVIO as Record<string, unknown>)[list] = listOf(session.DADOS_ENVIO[list]);
    session.NEED_SYNC = true;
    await storage.store.set(KEYS.NeedSync, true);
  } else {
    session.NEED_SYNC = false;
    await storage.store.set(KEYS.NeedSync, false);
  }
}
