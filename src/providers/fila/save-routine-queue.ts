import { isRecord, listOf, sameId } from '../../models/base-model';
import { DadosEnvio, novoDadosEnvio, type GrupoEnvio } from '../../models/dados-envio';
import type { Log } from '../../platform/log/log';
import { session } from '../../session/session';
import { untilLanded } from './save-routine-retry';
import { KEYS, type StorageService, type StoreKey, type UserMap } from './storage';
import { CHANGE_LISTS, filaVazia, subtrairEnviado } from './sync-queue';

export type ClassSubjectList = 'frequencia_envio' | 'conteudo_envio' | 'rendimento_envio' | 'rendimento_item_envio';
export type PerStudentList = 'ocorrencia_envio' | 'aluno_envio';
type Entries = readonly (readonly [StoreKey, unknown])[];

/** A change to a user's queue: a function of the queue alone (whatever it needs from the page or
 * the session is taken when it is issued), so it can be made again on the queue as stored. */
interface QueueChange {
  userId: string;
  apply: (queue: DadosEnvio) => void;
  /** The element a per-student change puts, so that it can be withdrawn. */
  element?: Record<string, unknown>;
}

/** The outbox map ready to change, as `StorageService.outboxForUpdate` reads it; `upToDate` when
 * it is the one this routine last read or wrote, which the in-memory queue already holds. */
export type OutboxRead = Awaited<ReturnType<StorageService['outboxForUpdate']>> & { upToDate: boolean };

/**
 * The in-memory queue of the logged-in teacher and its way into "DadosEnvio": every change is
 * made in memory at once and stays due until a write of the queue lands; each write starts from
 * the user's queue as stored, which another window of the app may have added to, and makes the
 * changes still due again on it, so that no window writes its older copy over another's records.
 */
export class OutboxQueue {
  /** Queue changes issued and not yet in the store, in issue order. */
  private due: QueueChange[] = [];
  /** A queue change is being made: the queue changes it calls for are part of it. */
  private changing = false;
  /** "DadosEnvio" as this routine last read or wrote it, at its generation then, while the
   * in-memory queue `queue` is the user's queue in it with the changes still due made on it: a
   * write checked on that generation needs no read of the key first. */
  private kept: { userId: string; generation: string | undefined; map: UserMap; queue: DadosEnvio } | undefined;

  constructor(
    private readonly storage: StorageService,
    private readonly log: Log,
  ) {}

  /** The in-memory queue, made when a page saves before any was loaded. */
  queue(): DadosEnvio {
    session.DADOS_ENVIO ??= novoDadosEnvio(session.id_usuario, false);
    return session.DADOS_ENVIO;
  }

  /** Drops the changes of users other than `userId`: they went with that user's in-memory queue. */
  forUser(userId: string): void {
    this.due = this.due.filter((c) => c.userId === userId);
  }

  /** Whether "DadosEnvio" is known at a generation without reading it (see `kept`). */
  isKept(userId: string): boolean {
    const k = this.kept;
    return k !== undefined && k.userId === userId && k.queue === session.DADOS_ENVIO;
  }

  /** The outbox map to write the queue into: the one kept when there is one and `fresh` is
   * false, else read from the store. */
  read(userId: string, fresh: boolean): Promise<OutboxRead> {
    const k = this.kept;
    if (!fresh && k && this.isKept(userId)) return Promise.resolve({ map: { ...k.map }, aside: [], generation: k.generation, readable: true, upToDate: true });
    return this.storage.outboxForUpdate().then((r) => ({ ...r, upToDate: false }));
  }

  /**
   * The entries that write the in-memory queue under `userId` into `read` (with "NeedSync" true),
   * the in-memory queue first made anew from the stored one unless `read` is up to date. `landed`
   * must follow once the transaction has landed.
   */
  writeInto(read: OutboxRead, userId: string, beforeWrite?: () => void): { entries: Entries; landed: (generation: string | undefined) => void } {
    const { map, readable, aside, upToDate } = read;
    // Unreadable text was set aside: the in-memory queue is then all there is to keep.
    if (readable && !upToDate) this.rebase(map[userId]);
    beforeWrite?.();
    const written = [...this.due];
    const queue = this.queue();
    map[userId] = queue;
    return {
      entries: [...aside, [KEYS.DadosEnvio, JSON.stringify(map)], [KEYS.NeedSync, true]],
      landed: (generation) => {
        this.due = this.due.filter((c) => !written.includes(c));
        this.kept = { userId, generation, map, queue };
      },
    };
  }

  /**
   * Makes a change to the in-memory queue and keeps it due until a write of the queue lands.
   * Changes made while another is being made are part of that one.
   */
  private change(apply: (queue: DadosEnvio) => void, element?: Record<string, unknown>): void {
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
    this.due.push({ userId: String(session.id_usuario), apply, element });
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
    for (const c of this.due) {
      if (c.userId !== userId) continue;
      try {
        c.apply(q);
      } catch (e) {
        this.log.error('queue change failed', e);
      }
    }
  }

  /** See `SaveRoutine.queueInClassSubject`. */
  inClassSubject(list: ClassSubjectList, recordsMember: string, recordKey: string, record: Record<string, unknown>, groupFields: { idcliente: unknown } & Record<string, unknown>, idturma: string | undefined): void {
    this.change((q) => {
      const groups: GrupoEnvio[] = Array.isArray(q[list]) ? q[list] : (q[list] = []);
      const group = groups.find((g) => sameId(g.idturma_disciplina, idturma));
      if (!group) {
        groups.push({ ...groupFields, idturma_disciplina: idturma ?? '', [recordsMember]: [record] });
        return;
      }
      const records = Array.isArray(group[recordsMember]) ? (group[recordsMember] as Record<string, unknown>[]) : (group[recordsMember] = []);
      const at = records.findIndex((r) => sameId(r[recordKey], record[recordKey]));
      if (at >= 0) records[at] = record;
      else records.push(record);
    });
  }

  /** See `SaveRoutine.changeQueueList`. */
  changeList(list: ClassSubjectList | PerStudentList, change: (items: any[]) => void): void {
    this.change((q) => change(Array.isArray(q[list]) ? q[list] : (q[list] = [])));
  }

  /** See `SaveRoutine.queueForStudent`. */
  forStudent(list: PerStudentList, aluno_id: unknown, element: Record<string, unknown> | undefined, make?: (queued: Record<string, any> | undefined) => Record<string, unknown>): void {
    this.change((q) => {
      const items = Array.isArray(q[list]) ? q[list] : (q[list] = []);
      const at = items.findIndex((e) => sameId(e.aluno_id, aluno_id));
      const next = element ?? make!(at >= 0 ? items[at] : undefined);
      if (at >= 0) items[at] = next;
      else items.push(next);
    }, element);
  }

  /** See `SaveRoutine.withdrawForStudent`. */
  withdrawForStudent(list: PerStudentList, element: Record<string, unknown>, before: Record<string, unknown> | undefined): void {
    this.due = this.due.filter((c) => c.element !== element);
    const q = session.DADOS_ENVIO;
    if (!q) return;
    const items = listOf<Record<string, any>>(q[list]);
    const at = items.indexOf(element);
    if (at < 0) return;
    if (before) items[at] = before;
    else items.splice(at, 1);
    q[list] = items;
  }

  /** See `SaveRoutine.refreshQueue`. */
  async refresh(): Promise<DadosEnvio> {
    const userId = String(session.id_usuario);
    const mine = this.queue();
    // A login, a logout or an upload that installed another queue meanwhile has the last word.
    const replaced = (): boolean => session.DADOS_ENVIO !== mine || String(session.id_usuario) !== userId;
    await this.storage.exclusive([KEYS.DadosEnvio], async () => {
      // Unchanged since this routine read or wrote it: the in-memory queue is already up to it.
      const current = await this.storage.store.getGeneration(KEYS.DadosEnvio);
      if (replaced() || (current !== undefined && this.isKept(userId) && this.kept!.generation === current)) return;
      const { map, readable, generation } = await this.storage.outboxForUpdate();
      if (!readable || replaced()) return;
      this.rebase(map[userId]);
      this.kept = { userId, generation, map, queue: mine };
    });
    const q = this.queue();
    if (!filaVazia(q)) session.NEED_SYNC = true;
    return q;
  }

  /** See `SaveRoutine.afterUpload`. */
  async afterUpload(carried: unknown, empty: DadosEnvio): Promise<boolean> {
    const userId = String(session.id_usuario);
    await this.storage.exclusive([KEYS.DadosEnvio], () => {
      this.forUser(userId);
      return untilLanded('queue', async () => {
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
        if (written === undefined) return undefined;
        const q = nothingLeft ? empty : rest;
        this.replay(q);
        session.DADOS_ENVIO = q;
        session.NEED_SYNC = !filaVazia(q);
        this.kept = { userId, generation: written[KEYS.DadosEnvio], map, queue: q };
        return true;
      });
    });
    return session.NEED_SYNC === true;
  }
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
