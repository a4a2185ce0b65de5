// The server wing (`providers/servidor/`): sync and its merge (here, `sync-merge.ts`), the first load, the school-data setters, the configuration, auth and version services, the server-failure helpers.
import type { AppContext } from '../app-context';
import { storedAuth, type HistoricoAcao, type Usuario } from '../../models/auth-model';
import { flag, isRecord, listOf, sameId } from '../../models/base-model';
import { Config } from '../../models/config';
import { novoDadosEnvio } from '../../models/dados-envio';
import { jsonForm } from '../../models/json-form';
import { session } from '../../session/session';
import { DateUtil } from '../date-util';
import type { DadosEscolares } from '../../models/dados-escolares';
import { naoGravado, TITULO_NAO_GRAVADO } from '../fila/nao-gravado';
import { paraLog, respostaInesperada } from './server-failure';
import { KEYS } from '../fila/storage';
import { registrarSincronizacao } from '../fila/ultima-sincronizacao';
import { keepStoredRecords, mergeEscolas, mergeFeed, mergeOcorrencias, mergeRendimentos, mergeRendimentosItem, WorkingTree } from './sync-merge';
import { VersaoService } from './versao-service';

export const TEXTOS = {
  perguntar: 'Deseja sincronizar os dados do Aplicativo?',
  semConexao: 'Você precisa ter conexão com a Internet para efetuar a sincronização.',
  erroConexao: 'Houve algum problema na conexão com o Servidor.',
  sucesso: 'Dados Sincronizados com Sucesso!',
  proximoDiaUtil: 'Seus dados estarão disponíveis na Plataforma do Vorlana no próximo dia útil',
  pendente: 'Você possui dados salvos para sincronizar.',
  /** Under the connection message when the upload was accepted and a later step failed. */
  enviados: 'Seus registros foram enviados; não foi possível atualizar os dados escolares.',
  /** After an accepted upload whose records could not be taken out of the device's queue. */
  naoRetirados: 'Não foi possível retirar do aparelho os registros enviados: eles continuam aguardando e serão enviados de novo na próxima sincronização.',
} as const;

export const PASSOS = {
  inicio: 'Sincronizando...',
  envio: 'Enviando dados para a web',
  config: 'Carregando dados de configuração',
  escolas: 'Carregando dados escolares',
  rendimentos: 'Carregando dados de rendimentos',
  ocorrencias: 'Carregando dados de ocorrência',
  atualizacao: 'Atualizando registros',
} as const;

/** `mensagem` of a refusal (`bloqueado` 1), or undefined when the answer is no refusal. */
export function recusa(answer: unknown): string | undefined {
  if (!isRecord(answer) || flag(answer.bloqueado) !== 1) return undefined;
  return typeof answer.mensagem === 'string' && answer.mensagem !== '' ? answer.mensagem : 'Com erro na solicitação.';
}

/** A history entry of now. */
export function entradaHistorico(ctx: AppContext, descricao: string): HistoricoAcao {
  return { cadastro_datatime: DateUtil.convertDateToString(ctx.clock.now(), ctx.clock), descricao };
}

/** Appends an entry to the logged-in user's history. */
export function registrarHistorico(ctx: AppContext, descricao: string): void {
  const usuario = session.auth?.usuario;
  if (!usuario) return;
  if (!Array.isArray(usuario.historico_acao)) usuario.historico_acao = [];
  usuario.historico_acao.push(entradaHistorico(ctx, descricao));
}

/**
 * Writes the user back: "user" becomes the session record (without the typed password) and the
 * element of "usuarios" with the same `id_usuario` becomes the user. Failures are logged.
 */
export async function atualizarUsuarioStorage(ctx: AppContext): Promise<void> {
  const auth = session.auth;
  if (!auth) return;
  const log = (what: string) => (e: unknown) => ctx.log.error(`${what} write failed`, paraLog(e));
  await ctx.store.set(KEYS.user, storedAuth(auth)).catch(log('"user"'));
  try {
    const usuarios = await ctx.store.get<Usuario[]>(KEYS.usuarios);
    if (!Array.isArray(usuarios)) return;
    const at = usuarios.findIndex((u) => isRecord(u) && sameId(u.id_usuario, auth.usuario.id_usuario));
    if (at < 0) return;
    usuarios[at] = auth.usuario;
    await ctx.store.set(KEYS.usuarios, usuarios);
  } catch (e) {
    log('"usuarios"')(e);
  }
}

export interface SyncHooks {
  /** The home page sets the class chooser as root once the merged tree is in place; the
   * settings page stays. */
  variant: 'home' | 'configuracao';
  /** The page's warning mark follows the pending flag. */
  setNeedSync(value: boolean): void;
  /** "Tentar Novamente" of the connection alert. */
  retry(): void;
}

/**
 * The sync shared by the home and settings pages: the pending queue is uploaded when there is
 * one, then configuration, school data, grade records, item grade records, occurrences and the
 * two update feeds are downloaded and merged into a working copy of the tree. The copy becomes
 * the session's tree, and is stored, only when every step has succeeded: a sync that fails
 * leaves the tree in memory and in the store as it was, so pages that write through the active
 * path keep landing on the right subject. The overlay is hidden on every path.
 */
export class SyncService {
  /** True when this sync began with an upload. */
  goHomeAfterUpload = false;
  private readonly versao: VersaoService;
  /** The queue cleanup after an accepted upload, which runs alongside the download: resolves
   * false when what was sent could not be taken out of the stored queue. */
  private limpeza: Promise<boolean> = Promise.resolve(true);
  /** The sync under way, if any. */
  private emCurso: Promise<boolean> | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly hooks: SyncHooks,
  ) {
    this.versao = new VersaoService(ctx);
  }

  /** The sync button: asks first when online, else says a connection is needed. */
  syncDados(): void {
    if (session.HAS_CONNECTION) {
      this.ctx.ui.alert({
        title: 'Aviso',
        message: TEXTOS.perguntar,
        buttons: [
          { text: 'Sincronizar', handler: () => void this.sincronizarDados() },
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
    } else {
      this.ctx.ui.alert({ title: 'Aviso', message: TEXTOS.semConexao, buttons: [{ text: 'Ok' }] });
    }
  }

  /** Uploads when changes are pending and downloads after an accepted upload; otherwise only
   * downloads. Resolves whether the whole sync completed. A call while a sync runs joins it: a
   * double tap on "Sincronizar" makes one sync. */
  sincronizarDados(): Promise<boolean> {
    this.emCurso ??= this.sincronizar().finally(() => (this.emCurso = undefined));
    return this.emCurso;
  }

  private async sincronizar(): Promise<boolean> {
    this.ctx.loading.show(PASSOS.inicio, 'personalizado');
    this.goHomeAfterUpload = false;
    try {
      if (session.NEED_SYNC === true) {
        this.goHomeAfterUpload = true;
        if (!(await this.uploadDados())) return false;
      }
      return await this.downloadDados();
    } catch (e) {
      // Nothing above should throw; if it does, the teacher must not be left under the overlay.
      this.ctx.log.error('sync failed', paraLog(e));
      this.alertaErroConexao();
      return false;
    }
  }

  /**
   * Sends the queue as it stands, with its four fields set. Refused: the server's message, the
   * queue stays. Accepted: exactly what was sent leaves the queue (alongside the download).
   * Failed: the connection alert, the queue stays. Resolves whether the upload was accepted.
   */
  async uploadDados(): Promise<boolean> {
    const { ctx } = this;
    ctx.loading.setLoadingText(PASSOS.envio);
    // What another window of the app queued since goes too.
    const queue = await ctx.saveRoutine.refreshQueue().catch((e: unknown) => {
      ctx.log.error('stored queue could not be read before the upload', paraLog(e));
      session.DADOS_ENVIO ??= novoDadosEnvio(session.id_usuario, session.auth?.teste_x === true);
      return session.DADOS_ENVIO;
    });
    queue.teste_x = session.auth?.teste_x === true;
    queue.versao_app = session.version_app;
    queue.sincronizar_tudo = false;
    queue.historico_acao = listOf(session.auth?.usuario.historico_acao);
    // What goes is fixed now: later saves change the queue, not what was sent.
    const enviado = jsonForm(queue);
    let answer: unknown;
    try {
      answer = await ctx.configService.uploadCarga(enviado);
    } catch (e) {
      ctx.log.error('upload failed', paraLog(e));
      this.alertaErroConexao();
      return false;
    }
    const mensagem = recusa(answer);
    if (mensagem !== undefined) {
      this.alertaErroConexao(mensagem);
      return false;
    }
    this.registrarSincronizacao(queue.usuario_id ?? session.id_usuario);
    const vazio = novoDadosEnvio(queue.usuario_id, session.auth?.teste_x === true);
    vazio.versao_app = session.version_app;
    vazio.historico_acao = [];
    this.limpeza = ctx.saveRoutine.afterUpload(enviado, vazio).then(
      (pendente) => {
        this.hooks.setNeedSync(pendente);
        return true;
      },
      (e: unknown) => {
        // What was sent still waits: the mark stays on, and the next sync sends it again.
        ctx.log.error('queue could not be cleared after the upload', paraLog(e));
        this.hooks.setNeedSync(true);
        return false;
      },
    );
    return true;
  }

  /**
   * The download chain, each request after the previous step. A refused configuration shows the
   * server's message; a failed request or an answer of the wrong shape shows the connection
   * alert; either ends the sync with the tree as it was. Resolves whether it completed.
   */
  async downloadDados(): Promise<boolean> {
    const { ctx } = this;
    const { configService, loading } = ctx;
    const userId = String(session.auth?.usuario.id_usuario ?? session.id_usuario);
    const base = session.DADOS_ESCOLARES;
    const w = new WorkingTree(base);
    const merge = (path: string, answer: unknown, m: (w: WorkingTree, answer: unknown) => boolean): void => {
      if (!m(w, answer)) throw respostaInesperada(path);
    };
    try {
      loading.setLoadingText(PASSOS.config);
      const config = await configService.carregarConfigJson();
      const mensagem = recusa(config);
      if (mensagem !== undefined) {
        this.alertaErroConexao(mensagem, this.goHomeAfterUpload);
        return false;
      }
      if (!isRecord(config)) throw respostaInesperada('/config');
      session.CONFIG = new Config(config);
      ctx.storage.updateMap(KEYS.Config, userId, session.CONFIG).catch((e: unknown) => ctx.log.error('"Config" write failed', paraLog(e)));

      loading.setLoadingText(PASSOS.escolas);
      merge('/escolas', await configService.carregarDadosEscolaresJson(), mergeEscolas);
      loading.setLoadingText(PASSOS.rendimentos);
      merge('/rendimentos', await configService.getRendimentoJson(), mergeRendimentos);
      merge('/rendimentos_item', await configService.getRendimentoItemJson(), mergeRendimentosItem);
      loading.setLoadingText(PASSOS.ocorrencias);
      merge('/ocorrencias', await configService.getOcorrenciaJson(), mergeOcorrencias);
      loading.setLoadingText(PASSOS.atualizacao);
      merge('/webapp/rendimentos_atualizacao', await configService.getRendimentoAtualizacaoJson(), (t, a) => mergeFeed(t, a, 'rendimento'));
      merge('/webapp/rendimentos_item_atualizacao', await configService.getRendimentoItemAtualizacaoJson(), (t, a) => mergeFeed(t, a, 'rendimento_item'));
    } catch (e) {
      ctx.log.error('download failed', paraLog(e));
      this.alertaErroConexao(undefined, this.goHomeAfterUpload);
      return false;
    }
    return this.finalizar(w, userId, base);
  }

  /**
   * Stores the merge and then makes it the session's tree. It is written in slices through the
   * save routine's generation-checked store of the user's tree: while the stored tree still
   * matches the in-memory one the merge began from, nothing is read back and only the records the
   * merge changed are written (the merge copies what it changes, so the rest are the stored
   * tree's own); once another window of the app wrote it, the user's stored tree is read, its
   * records that the merge lacks are kept, and the tree is written whole. A failed write is said,
   * and the tree in memory and in the store stays as it was.
   */
  private async finalizar(w: WorkingTree, userId: string, base: object | undefined): Promise<boolean> {
    const { ctx } = this;
    let merged: DadosEscolares;
    try {
      merged = await ctx.saveRoutine.storeTreeOnStored(userId, (stored) => {
        const kept = new WorkingTree(w.root);
        keepStoredRecords(kept, stored);
        // Nothing read: the stored tree is the one the merge began from, whose records the merge
        // left alone are its own objects, so only what the merge copied needs writing.
        if (stored === undefined && base) ctx.storage.noteBuiltOn(kept.root, base);
        return kept.root;
      }, base);
    } catch (e) {
      ctx.log.error('"DadosEscolares" write failed', paraLog(e));
      await this.limpeza;
      ctx.loading.hide();
      const enviado = this.goHomeAfterUpload ? `<br><br>${TEXTOS.enviados}` : '';
      ctx.ui.alert({ title: TITULO_NAO_GRAVADO, message: `${naoGravado([KEYS.DadosEscolares])}${enviado}`, buttons: [{ text: 'Ok' }] });
      return false;
    }
    session.DADOS_ESCOLARES = merged;
    this.registrarSincronizacao(userId);
    registrarHistorico(ctx, 'Sincronizar / Atualizar Dados');
    void atualizarUsuarioStorage(ctx);
    // The pending flags of an accepted upload are settled before the teacher goes on.
    const limpo = await this.limpeza;
    ctx.loading.hide();
    // The chooser builds its lists when created: it becomes the root only now, on the merged tree.
    if (this.hooks.variant === 'home') await ctx.nav.setRoot('EscolhaEscolaPage');
    ctx.ui.alert({
      title: TEXTOS.sucesso,
      subTitle: this.goHomeAfterUpload ? TEXTOS.proximoDiaUtil : '',
      ...(limpo ? {} : { message: TEXTOS.naoRetirados }),
      buttons: [{ text: 'Fechar' }],
    });
    void this.versao.verificarAtualizacaoVersao();
    return true;
  }

  /** Notes on the device when this teacher last synced; a failed note is only logged. */
  private registrarSincronizacao(idUsuario: unknown): void {
    registrarSincronizacao(this.ctx, idUsuario).catch((e: unknown) => this.ctx.log.error('last sync could not be noted', paraLog(e)));
  }

  /** Hides the overlay; the server's message with "Ok", or the connection alert with a retry.
   * `enviado`: the upload of this sync was accepted, which the connection alert says too. */
  alertaErroConexao(mensagem?: string, enviado = false): void {
    this.ctx.loading.hide();
    if (mensagem !== undefined) {
      this.ctx.ui.alert({ title: 'Aviso', message: enviado ? `${mensagem}<br><br>${TEXTOS.enviados}` : mensagem, buttons: [{ text: 'Ok' }] });
      return;
    }
    this.ctx.ui.alert({
      title: 'Aviso',
      message: enviado ? `${TEXTOS.erroConexao}<br><br>${TEXTOS.enviados}` : TEXTOS.erroConexao,
      buttons: [
        { text: 'Tentar Novamente', handler: () => this.hooks.retry() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }
}
