import type { AppContext } from '../../providers/app-context';
import { EscolaInfoComponent } from '../../components/escola-info/escola-info';
import type { DadosEscolares } from '../../models/dados-escolares';
import type { DadosEnvio } from '../../models/dados-envio';
import type { DisciplinaAtiva } from '../../models/disciplina-ativa';
import { emptyUsuario, type Usuario } from '../../models/auth-model';
import { flag, isRecord, listOf } from '../../models/base-model';
import { turmaAt } from '../../models/tree-path';
import { ehZero } from '../../providers/alunos';
import { refreshQueueShown, sessionQueueLines, type QueueLine } from '../../providers/fila/queue-counts';
import { SyncService, type SyncHooks } from '../../providers/servidor/sync';
import { textoUltimaSincronizacao, ultimaSincronizacao } from '../../providers/fila/ultima-sincronizacao';
import { PageController } from '../page-controller';
import { session, type SessionValues } from '../../session/session';

export type TileId = 'alunos' | 'frequencia' | 'conteudos' | 'ocorrencias' | 'notas' | 'conceitos';

export interface Tile {
  id: TileId;
  label: string;
  /** Covered by a pale layer and takes no taps. */
  desabilitado: boolean;
}

export class HomePage extends PageController {
  /** The logged-in user's school data tree: the working copy every page reads. */
  static get DADOS_ESCOLARES(): DadosEscolares | undefined {
    return session.DADOS_ESCOLARES;
  }
  static set DADOS_ESCOLARES(value: DadosEscolares | undefined) {
    session.DADOS_ESCOLARES = value;
  }
  /** The class-subject chosen in the class chooser. */
  static get DISCIPLINA_ATIVA(): DisciplinaAtiva | undefined {
    return session.DISCIPLINA_ATIVA;
  }
  static set DISCIPLINA_ATIVA(value: DisciplinaAtiva | undefined) {
    session.DISCIPLINA_ATIVA = value;
  }
  /** The user's pending-change queue. */
  static get DADOS_ENVIO(): DadosEnvio | undefined {
    return session.DADOS_ENVIO;
  }
  static set DADOS_ENVIO(value: DadosEnvio | undefined) {
    session.DADOS_ENVIO = value;
  }
  static get NEED_SYNC(): boolean | undefined {
    return session.NEED_SYNC;
  }
  static set NEED_SYNC(value: boolean | undefined) {
    session.NEED_SYNC = value;
  }
  static get IS_HOME(): boolean | undefined {
    return session.IS_HOME;
  }
  static set IS_HOME(value: boolean | undefined) {
    session.IS_HOME = value;
  }
  static get PROFESSOR(): Usuario | undefined {
    return session.PROFESSOR;
  }
  static set PROFESSOR(value: Usuario | undefined) {
    session.PROFESSOR = value;
  }
  /** Key of the user's entries in the store's per-user maps. */
  static get id_usuario(): unknown {
    return session.id_usuario;
  }
  static set id_usuario(value: unknown) {
    session.id_usuario = value;
  }
  static get GPS(): SessionValues['GPS'] {
    return session.GPS;
  }
  static set GPS(value: SessionValues['GPS']) {
    session.GPS = value;
  }

  /** The teacher shown: a copy of `HomePage.PROFESSOR`. */
  readonly usuario: Usuario;
  readonly canLancarFrequencia: number;
  /** The class's flag, read from the tree through the active path. */
  readonly frequencia_disciplina_x: unknown;
  readonly canLancarNota: number;
  readonly canLancarConceito: number;
  readonly canLancarConceitoItens: number;
  /** Kept as sent; compared with 0 as a number. */
  readonly canLancarMultiserie: unknown;
  /** False when concepts go by item and the subject has no concept items. */
  readonly hasLancarConceitoItens: boolean;
  needSync = false;
  /** What waits in the queue, by category: taken on entry and after a sync, not per render. */
  pendentes: QueueLine[] = [];
  readonly escolaInfo: EscolaInfoComponent;
  /** "Última sincronização: …" or "Nunca sincronizado", once read from the store. */
  textoSincronizacao: string | undefined;
  private readonly sync: SyncService;
  private readonly soltarRede: () => void;

  constructor(ctx: AppContext, params: Record<string, unknown>) {
    super(ctx, params);
    const da = HomePage.DISCIPLINA_ATIVA;
    const disciplina: Record<string, unknown> = isRecord(da?.disciplina) ? da.disciplina : {};
    this.usuario = { ...emptyUsuario(), ...(isRecord(HomePage.PROFESSOR) ? HomePage.PROFESSOR : {}) };
    this.canLancarFrequencia = flag(disciplina.frequencia_x);
    this.frequencia_disciplina_x = da ? turmaAt(HomePage.DADOS_ESCOLARES, listOf<number>(da.dadosEscolasRef))?.frequencia_disciplina_x : undefined;
    this.canLancarNota = flag(da?.avaliacao_nota_x);
    this.canLancarConceito = flag(da?.avaliacao_conceito_x);
    this.canLancarConceitoItens = flag(da?.utilizar_item_x);
    this.canLancarMultiserie = da?.multiserie_x;
    this.hasLancarConceitoItens = !(this.canLancarConceitoItens === 1 && listOf(disciplina.rendimento_item).length === 0);
    this.escolaInfo = new EscolaInfoComponent(da, HomePage.PROFESSOR);
    const hooks: SyncHooks = {
      variant: 'home',
      setNeedSync: (value) => {
        this.needSync = value;
        this.contarPendentes();
        this.changed();
      },
      retry: () => void this.sincronizarDados(),
    };
    // Every way into the sync (the question's "Sincronizar", "Tentar Novamente") goes through one
    // guard: a second request while a sync runs joins it instead of starting another.
    const guardar = <T>(op: () => Promise<T>): Promise<T> => this.once('sincronizar', op);
    this.sync = new (class extends SyncService {
      override sincronizarDados(): Promise<boolean> {
        return guardar(() => super.sincronizarDados());
      }
    })(ctx, hooks);
    this.soltarRede = ctx.networkWatcher.onChange(() => this.changed());
    // Counted at once too, so the page's first drawing already shows what waits.
    this.contarPendentes();
  }

  override onEnter(): void {
    this.needSync = HomePage.NEED_SYNC === true;
    HomePage.IS_HOME = true;
    if (session.auth) HomePage.id_usuario = session.auth.usuario.id_usuario;
    this.contarPendentes();
    this.changed();
    void ultimaSincronizacao(this.ctx, HomePage.id_usuario).then(
      (iso) => {
        this.textoSincronizacao = textoUltimaSincronizacao(iso, this.ctx.clock);
        this.changed();
      },
      (e: unknown) => this.ctx.log.error('last sync could not be read', e),
    );
    // Another window of the app may have queued changes of this teacher since: count them too.
    void refreshQueueShown(this.ctx, this);
    // Ahead of the first save: the active class-subject's stored record, read while the teacher works.
    void this.ctx.saveRoutine.readAhead();
  }

  override onDestroy(): void {
    this.soltarRede();
  }

  /** The device is offline: what is saved waits on it. */
  get semInternet(): boolean {
    return session.HAS_CONNECTION === false;
  }

  /** Counts the queue again, by category. */
  contarPendentes(): void {
    this.pendentes = sessionQueueLines();
  }

  /** The six tiles in order. Flags absent or not numeric are neither 0 nor 1: the tests for
   * "equals 0" leave such a tile enabled. */
  get tiles(): Tile[] {
    const zero = (value: unknown): boolean => flag(value) === 0;
    // `multiserie_x` is not converted: only the number 0 or a numeric text equals 0, not null.
    return [
      { id: 'alunos', label: 'Alunos', desabilitado: false },
      { id: 'frequencia', label: 'Frequência', desabilitado: this.canLancarFrequencia === 0 || zero(this.frequencia_disciplina_x) },
      { id: 'conteudos', label: 'Conteúdos', desabilitado: false },
      { id: 'ocorrencias', label: 'Ocorrências', desabilitado: false },
      {
        id: 'notas',
        label: 'Notas',
        desabilitado: this.canLancarNota === 0 || (ehZero(this.canLancarMultiserie) && this.canLancarConceitoItens === 1),
      },
      { id: 'conceitos', label: 'Conceitos', desabilitado: this.canLancarConceito === 0 || !this.hasLancarConceitoItens },
    ];
  }

  /** A tap on a tile: a disabled tile takes none. */
  async tocarTile(id: TileId): Promise<void> {
    if (this.tiles.find((t) => t.id === id)?.desabilitado !== false) return;
    switch (id) {
      case 'alunos':
        return this.irFotosAlunos();
      case 'frequencia':
        return this.irFrequencia();
      case 'conteudos':
        return this.irConteudo();
      case 'ocorrencias':
        return this.irLancamentoOcorrencias();
      case 'notas':
        return this.irLancamentoNotas();
      case 'conceitos':
        return this.irLancamentoConceitos();
    }
  }

  async irFotosAlunos(): Promise<void> {
    await this.ctx.nav.push('FotosAlunosPage');
  }

  /** Opens attendance only when the subject's flag is 1; an absent flag leaves the tile enabled
   * but opens nothing. */
  async irFrequencia(): Promise<void> {
    if (this.canLancarFrequencia === 1) await this.ctx.nav.push('FrequenciaPage');
  }

  async irConteudo(): Promise<void> {
    await this.ctx.nav.push('ConteudoPage');
  }

  async irLancamentoOcorrencias(): Promise<void> {
    await this.ctx.nav.push('LancamentoOcorrenciasPage');
  }

  async irLancamentoNotas(): Promise<void> {
    await this.ctx.nav.push('LancamentoNotasPage');
  }

  async irLancamentoConceitos(): Promise<void> {
    await this.ctx.nav.push('LancamentoConceitosPage');
  }

  /** "Voltar": back to the class chooser. */
  async irEscolhaEscola(): Promise<void> {
    await this.ctx.nav.setRoot('EscolhaEscolaPage');
  }

  /** The attention mark: the pending-changes notice. */
  showNotificacaoSinc(): void {
    this.ctx.ui.alert({ title: 'Atenção!', message: 'Você possui dados salvos para sincronizar.', buttons: [{ text: 'Ok' }] });
  }

  /** "Sincronizar Dados": asks before syncing; without a connection, says it needs one. */
  syncDados(): void {
    this.sync.syncDados();
  }

  /** Upload when changes are pending, then the download and merge; the class chooser becomes
   * the root once the merged tree is in place. */
  sincronizarDados(): Promise<boolean> {
    return this.sync.sincronizarDados();
  }

  uploadDados(): Promise<boolean> {
    return this.sync.uploadDados();
  }

  downloadDados(): Promise<boolean> {
    return this.sync.downloadDados();
  }

  alertaErroConexao(mensagem?: string): void {
    this.sync.alertaErroConexao(mensagem);
  }
}
