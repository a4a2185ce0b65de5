import { listOf, sameId } from '../models/base-model';
import type { DadosEscolares, Disciplina } from '../models/dados-escolares';
import { novoDadosEnvio, type DadosEnvio, type GrupoEnvio } from '../models/dados-envio';
import { clienteAt, disciplinaAt } from '../models/tree-path';
import type { Log } from '../platform/log/log';
import type { Ui } from '../platform/ui/ui';
import type { AlertService } from './alert-service';
import type { LoadingService } from './loading-service';
import { DELETE, KEYS, type StorageService } from './storage';
import { session } from '../session/session';

export type ClassSubjectList = 'frequencia_envio' | 'conteudo_envio' | 'rendimento_envio' | 'rendimento_item_envio';
export type PerStudentList = 'ocorrencia_envio' | 'aluno_envio';

/** What the teacher is told when the queue could not be written to the device. */
export const SAVE_FAILED = {
  title: 'Erro!',
  message: 'Não foi possível gravar os dados no aparelho. Tente salvar novamente.',
  button: 'Ok',
};

/**
 * The save routine of the recording pages: the change into the stored tree, then into the
 * in-memory queue, then the queue into the store, and only when that write has completed the
 * pending flag and the page's success alert. The loading overlay is hidden on every path.
 */
export class SaveRoutine {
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
   * Per-user map update of "DadosEscolares": `change` receives the user's stored tree and the
   * active subject in it (reached by the active path). Resolves false, changing nothing, when
   * the store holds no map or no tree for the user. A failed read or write rejects.
   */
  async updateStoredTree(change: (tree: DadosEscolares, subject: Disciplina | undefined) => DadosEscolares | void): Promise<boolean> {
    const map = await this.storage.readMap(KEYS.DadosEscolares);
    if (!map) return false;
    const tree = map[String(session.id_usuario)] as DadosEscolares | undefined;
    if (!tree) return false;
    const ref = session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? [];
    const replaced = change(tree, disciplinaAt(tree, ref));
    map[String(session.id_usuario)] = replaced ?? tree;
    await this.storage.store.set(KEYS.DadosEscolares, map);
    return true;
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
   * Writes the in-memory queue under the user, then sets the pending flags, hides the overlay
   * and shows the success message. A failed write hides the overlay and tells the teacher that
   * nothing was stored; it never shows the success message. Resolves whether it was written.
   */
  async persistQueue(successMessage: string, options: { hideLoading?: boolean } = {}): Promise<boolean> {
    try {
      await this.storage.updateOutbox(session.id_usuario, this.queue());
    } catch (e) {
      this.log.error('queue write failed', e);
      this.loading.hide();
      this.ui.alert({ title: SAVE_FAILED.title, subTitle: SAVE_FAILED.message, buttons: [{ text: SAVE_FAILED.button }] });
      return false;
    }
    session.NEED_SYNC = true;
    await this.storage.store.set(KEYS.NeedSync, true).catch((e: unknown) => this.log.error('NeedSync write failed', e));
    if (options.hideLoading !== false) this.loading.hide();
    this.alerts.success(successMessage);
    return true;
  }

  /**
   * The whole routine for a page whose change is already in the in-memory tree:
   * `storedChange` updates the stored tree (awaited when `awaitTree`), `enqueue` puts the change
   * into the queue, then the queue is persisted. The overlay is hidden on every path.
   */
  async save(options: {
    storedChange: (tree: DadosEscolares, subject: Disciplina | undefined) => DadosEscolares | void;
    awaitTree: boolean;
    enqueue: () => void;
    successMessage: string;
  }): Promise<boolean> {
    const treeWrite = this.updateStoredTree(options.storedChange).catch((e: unknown) => {
      this.log.error('school data write failed', e);
      return false;
    });
    if (options.awaitTree) await treeWrite;
    try {
      options.enqueue();
    } catch (e) {
      this.log.error('queueing failed', e);
      this.loading.hide();
      throw e;
    }
    return this.persistQueue(options.successMessage);
  }

  /** After an accepted upload: delete the user's queue from the store; once written, clear the
   * pending flags and install a new empty queue. */
  async clearAfterUpload(teste_x: boolean): Promise<void> {
    await this.storage.updateOutbox(session.id_usuario, DELETE);
    await this.storage.store.set(KEYS.NeedSync, false);
    session.NEED_SYNC = false;
    session.DADOS_ENVIO = novoDadosEnvio(session.DADOS_ENVIO?.usuario_id ?? session.id_usuario, teste_x);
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
