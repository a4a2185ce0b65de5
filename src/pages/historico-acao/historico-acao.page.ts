import { emptyUsuario, type HistoricoAcao, type Usuario } from '../../models/auth-model';
import { isRecord } from '../../models/base-model';
import { atualizarUsuarioStorage, entradaHistorico } from '../../providers/servidor/sync';
import { PageController } from '../page-controller';
import { session } from '../../session/session';

export interface Opcao {
  id: number;
  label: string;
}

export const LST_ORDENAR: readonly Opcao[] = [
  { id: 0, label: 'Mais Recente' },
  { id: 1, label: 'Menos Recente' },
];

/** Filters, with the text an entry's `descricao` must contain (none for "Todos"). */
export const LST_FILTRAR: readonly (Opcao & { texto?: string })[] = [
  { id: 0, label: 'Todos' },
  { id: 1, label: 'Atualizações', texto: 'Atualização' },
  { id: 2, label: 'Sincronizar/Atualizar', texto: 'Sincronizar / Atualizar' },
  { id: 3, label: 'Sincronizar Tudo', texto: 'Sincronizar Tudo' },
  { id: 4, label: 'Reiniciar', texto: 'Reiniciar' },
];

/** Day, month, year, hour, minute and second of DD/MM/YYYY hh:mm:ss as one comparable number;
 * missing or unreadable parts count as 0. */
export function momento(texto: unknown): number {
  const partes = (typeof texto === 'string' ? texto : '').split(/[/:\s]+/).filter((p) => p !== '');
  const [d, m, a, h, min, s] = [0, 1, 2, 3, 4, 5].map((i) => {
    const n = Number.parseInt(partes[i] ?? '0', 10);
    return Number.isFinite(n) ? n : 0;
  }) as [number, number, number, number, number, number];
  return ((((a * 100 + m) * 100 + d) * 100 + h) * 100 + min) * 100 + s;
}

/** The logged-in teacher's history of actions, sorted and filtered. */
export class HistoricoAcaoPage extends PageController {
  usuario: Usuario = emptyUsuario();
  ordenar: Opcao = LST_ORDENAR[0]!;
  filtrar: Opcao & { texto?: string } = LST_FILTRAR[0]!;
  lista_historico_todos: HistoricoAcao[] = [];
  lista_historico: HistoricoAcao[] = [];
  readonly lst_ordenar = LST_ORDENAR;
  readonly lst_filtrar = LST_FILTRAR;

  /** Each time the page is shown: the running version gets its entry when none mentions it, the
   * user is written back and every entry is shown, sorted. */
  override async onEnter(): Promise<void> {
    const usuario = session.auth?.usuario;
    if (usuario) {
      if (!Array.isArray(usuario.historico_acao)) usuario.historico_acao = [];
      const versao = session.version_app;
      if (!usuario.historico_acao.some((h) => isRecord(h) && typeof h.descricao === 'string' && h.descricao.includes(versao))) {
        usuario.historico_acao.push(entradaHistorico(this.ctx, `Atualização para versão ${versao}`));
      }
      this.usuario = usuario;
    }
    this.lista_historico_todos = this.usuario.historico_acao.filter((h): h is HistoricoAcao => isRecord(h));
    this.filtrarLista();
    this.posicionarHistorico();
    this.changed();
    await atualizarUsuarioStorage(this.ctx);
  }

  /** Opens the sort (1) or filter (2) sheet. */
  habilitarDropFiltros(tipo: 1 | 2): void {
    const opcoes = tipo === 1 ? this.lst_ordenar : this.lst_filtrar;
    this.ctx.ui.actionSheet({
      buttons: [
        ...opcoes.map((o) => ({ text: o.label, handler: () => this.setFiltros(tipo, o) })),
        { text: 'Cancelar', role: 'cancel' as const },
      ],
    });
  }

  setFiltros(tipo: 1 | 2, opcao: Opcao): void {
    if (tipo === 1) this.ordenar = opcao;
    else {
      this.filtrar = opcao;
      this.filtrarLista();
    }
    this.posicionarHistorico();
    this.changed();
  }

  private filtrarLista(): void {
    const texto = LST_FILTRAR.find((f) => f.id === this.filtrar.id)?.texto;
    this.lista_historico = texto === undefined ? [...this.lista_historico_todos] : this.lista_historico_todos.filter((h) => typeof h.descricao === 'string' && h.descricao.includes(texto));
  }

  /** Sorts the shown list by true date and time; equal times keep their order. */
  posicionarHistorico(): void {
    const sinal = this.ordenar.id === 0 ? -1 : 1;
    this.lista_historico = this.lista_historico
      .map((h, i) => ({ h, i, t: momento(h.cadastro_datatime) }))
      .sort((a, b) => sinal * (a.t - b.t) || a.i - b.i)
      .map((x) => x.h);
  }

  /** The back button. */
  async goBack(): Promise<void> {
    await this.ctx.nav.pop();
  }
  voltar(): Promise<void> {
    return this.goBack();
  }
}
