import { emptyUsuario, type Usuario } from '../../models/auth-model';
import { BaseModel, flag, isRecord, listOf, sameId } from '../../models/base-model';
import { configDoCliente } from '../../models/config';
import type { Aluno, AnoLetivo, Cliente, Disciplina, Escola, Turma } from '../../models/dados-escolares';
import type { DisciplinaAtiva } from '../../models/disciplina-ativa';
import { Rendimento } from '../../models/rendimento';
import { clienteAt } from '../../models/tree-path';
import { ConfigService } from '../../providers/servidor/config-service';
import { DateUtil } from '../../providers/date-util';
import { escolhaLembrada, lembrarEscolha, type EscolhaLembrada } from '../../providers/fila/escolha-lembrada';
import { PageController } from '../page-controller';
import { session } from '../../session/session';

export interface AnoLetivoEntrada {
  ano_letivo: number | string;
  escolas: Escola[];
}

export interface ClienteFiltrado {
  nome_cliente: unknown;
  indice: number;
}

export interface DisciplinaProcessar {
  indexTurma: number;
  indexDisciplina: number;
  turma: Turma;
  disciplina: Disciplina;
}

/** A block of the class grid: a class with at least one subject, at their positions in the tree. */
export interface TurmaBloco {
  turma: Turma;
  indexTurma: number;
  disciplinas: { disciplina: Disciplina; indexDisciplina: number }[];
}

type Ref = [number, number, number, number, number];

/** Where a school of the year list sits in the tree: its client and its school-year entry. */
interface Origem {
  cliente: number;
  ano: number;
  escola: number;
}

function anoValido(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/** Most recent first; years that are not numbers go last, in their order. */
function maisRecentePrimeiro(a: AnoLetivoEntrada, b: AnoLetivoEntrada): number {
  const x = Number(a.ano_letivo);
  const y = Number(b.ano_letivo);
  if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
  return y - x;
}

function textoData(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Same enrolment: both present and equal by value. */
function mesmaMatricula(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && sameId(a, b);
}

/** The date part of a calendar bound, or an empty text where the calendar has none. */
function dataDoPeriodo(periodo: unknown, campo: 'evento_data_inicial' | 'evento_data_final'): string {
  const value = isRecord(periodo) ? periodo[campo] : undefined;
  return typeof value === 'string' ? DateUtil.getYMDFromISOStringNoHour(value) : '';
}

export interface EscolhaEscolaParams {
  /** After a first login: its store writes (the school tree, then the login itself), issued
   * while the chooser is on screen; resolves whether they were stored. */
  gravacao?: Promise<boolean>;
  /** After a returning teacher's login: the stored tree's skeleton (schools and classes, each
   * class-subject a stub), listed until `arvore` has put the whole tree in the session. */
  esqueleto?: unknown;
  arvore?: Promise<void>;
}

/**
 * The class chooser: school year, school and class-subject from the in-memory tree; "Avançar"
 * builds `session.DISCIPLINA_ATIVA` and opens the home page. Works offline.
 *
 * The chooser itself writes nothing to the store, and every page that does is reached through
 * its two ways out ("Avançar" and the menu button). Both wait for the first login's writes
 * (`gravacao`), so nothing can be stored before the tree or come between it and the login.
 *
 * A returning teacher's chooser may open before the tree is read (`arvore`): it lists the
 * schools from the skeleton; a school tapped meanwhile is chosen once the tree is in (under the
 * loading overlay), and the menu button waits for it too. Once it is in, the lists are built
 * again from the tree, on the year shown.
 */
export class EscolhaEscolaPage extends PageController<EscolhaEscolaParams> {
  anosLetivos: AnoLetivoEntrada[] = [];
  clientesFiltrados: ClienteFiltrado[] = [];
  recente_ano_letivo: number | string | undefined;
  escolas: Escola[] = [];
  escola_selecionada: Escola | undefined;
  disciplinaProcessar: DisciplinaProcessar | undefined;
  alunos_turma: Aluno[] = [];
  dadosEscolaresRef: Ref = [0, 0, 0, 0, 0];
  preventContinue = false;
  /** Each school of the year list with its place in the tree. The path is taken from here rather
   * than by looking the client up by name, so that two clients with the same name (or a school
   * whose `nome_cliente` differs from its client's) still give the path of the tapped school. */
  private readonly origem = new Map<Escola, Origem>();
  /** The whole tree is not in the session yet: the lists are the skeleton's. */
  private semArvore = false;

  override async onLoad(): Promise<void> {
    const { arvore } = this.params;
    this.semArvore = arvore !== undefined && session.DADOS_ESCOLARES === undefined;
    this.montarListas();
    if (arvore && this.semArvore) {
      await arvore;
      this.semArvore = false;
      this.trocarPelaArvore();
      this.changed();
    }
    // The teacher's last choice on this device, when the tree still has it.
    try {
      const lembrada = await escolhaLembrada(this.ctx, this.idUsuario());
      if (lembrada && this.preselecionar(lembrada)) this.changed();
    } catch (e) {
      this.ctx.log.error('last class choice could not be read', e);
    }
  }

  private idUsuario(): unknown {
    return session.auth?.usuario.id_usuario ?? session.id_usuario;
  }

  /**
   * Shows the year, school and class-subject of `lembrada`, found by their identifiers. Nothing
   * changes unless the whole choice is still in the tree, and nothing once the teacher has chosen
   * a school herself. Resolves whether it was chosen.
   */
  preselecionar(lembrada: EscolhaLembrada): boolean {
    if (this.escola_selecionada !== undefined) return false;
    const clientes = listOf<Cliente>(session.DADOS_ESCOLARES?.clientes);
    const entrada = this.anosLetivos.find((a) => sameId(a.ano_letivo, lembrada.ano_letivo));
    const escola = entrada?.escolas.find((e) => {
      const origem = this.origem.get(e);
      return origem !== undefined && sameId(e.idescola, lembrada.idescola) && sameId(clientes[origem.cliente]?.idcliente, lembrada.idcliente);
    });
    if (!entrada || !escola) return false;
    const turmas = listOf<Turma>(escola.turmas);
    const t = turmas.findIndex((turma) => isRecord(turma) && sameId(turma.idturma, lembrada.idturma));
    const d = t < 0 ? -1 : listOf<Disciplina>(turmas[t]!.disciplinas).findIndex((x) => isRecord(x) && sameId(x.idturma_disciplina, lembrada.idturma_disciplina));
    if (d < 0) return false;
    this.recente_ano_letivo = entrada.ano_letivo;
    this.escolas = entrada.escolas;
    this.selecionarEscola(escola);
    this.selecionarDisciplina(t, d);
    return true;
  }

  /** The lists built again from the tree that has come in, on the year shown. */
  private trocarPelaArvore(): void {
    const ano = this.recente_ano_letivo;
    this.montarListas();
    const entrada = this.anosLetivos.find((x) => sameId(x.ano_letivo, ano));
    if (!entrada) return;
    this.recente_ano_letivo = entrada.ano_letivo;
    this.escolas = entrada.escolas;
  }

  /** Builds the client and year lists and shows the most recent year. */
  montarListas(): void {
    const arvore = this.semArvore ? this.params.esqueleto : session.DADOS_ESCOLARES;
    const clientes = listOf<Cliente>(isRecord(arvore) ? arvore.clientes : undefined);
    const anos: AnoLetivoEntrada[] = [];
    this.clientesFiltrados = [];
    this.origem.clear();
    clientes.forEach((cliente, indice) => {
      if (!isRecord(cliente)) return;
      this.clientesFiltrados.push({ nome_cliente: cliente.nome_cliente, indice });
      for (const entrada of listOf<AnoLetivo>(cliente.ano_letivo)) {
        if (isRecord(entrada) && anoValido(entrada.ano_letivo)) anos.push({ ano_letivo: entrada.ano_letivo, escolas: [] });
      }
    });
    // One entry per year (2021 and "2021" are the same year), the first kept.
    this.anosLetivos = anos
      .filter((a, i) => anos.findIndex((b) => sameId(a.ano_letivo, b.ano_letivo)) === i)
      .sort(maisRecentePrimeiro);
    clientes.forEach((cliente, c) => {
      if (!isRecord(cliente)) return;
      listOf<AnoLetivo>(cliente.ano_letivo).forEach((entrada, a) => {
        if (!isRecord(entrada)) return;
        const destino = this.anosLetivos.find((x) => sameId(x.ano_letivo, entrada.ano_letivo));
        if (!destino) return;
        listOf<Escola>(entrada.escolas).forEach((escola, p) => {
          if (!isRecord(escola)) return;
          escola.indice = p;
          this.origem.set(escola, { cliente: c, ano: a, escola: p });
          destino.escolas.push(escola);
        });
      });
    });
    const primeiro = this.anosLetivos[0];
    this.recente_ano_letivo = primeiro?.ano_letivo;
    this.escolas = primeiro?.escolas ?? [];
  }

  /** The tree holds no school year: there is nothing to choose. */
  get semAnoLetivo(): boolean {
    return this.anosLetivos.length === 0;
  }

  get podeAvancar(): boolean {
    return this.disciplinaProcessar !== undefined;
  }

  /** The class grid of the chosen school: classes with at least one subject. */
  get turmas(): TurmaBloco[] {
    const blocos: TurmaBloco[] = [];
    listOf<Turma>(this.escola_selecionada?.turmas).forEach((turma, indexTurma) => {
      if (!isRecord(turma)) return;
      const disciplinas = listOf<Disciplina>(turma.disciplinas)
        .map((disciplina, indexDisciplina) => ({ disciplina, indexDisciplina }))
        .filter((d) => isRecord(d.disciplina));
      if (disciplinas.length > 0) blocos.push({ turma, indexTurma, disciplinas });
    });
    return blocos;
  }

  isEscolaSelecionada(escola: Escola): boolean {
    return this.escola_selecionada === escola;
  }

  isDisciplinaSelecionada(indexTurma: number, indexDisciplina: number): boolean {
    const d = this.disciplinaProcessar;
    return d !== undefined && d.indexTurma === indexTurma && d.indexDisciplina === indexDisciplina;
  }

  /** The year sheet: one button per year, most recent first, and "Cancelar". */
  abrirAnosLetivos(): void {
    this.ctx.ui.actionSheet({
      title: 'Selecione o Ano Letivo',
      buttons: [
        ...this.anosLetivos.map((entrada) => ({
          text: String(entrada.ano_letivo),
          handler: () => this.selecionarAnoLetivo(entrada.ano_letivo),
        })),
        { text: 'Cancelar', role: 'cancel' as const },
      ],
    });
  }

  selecionarAnoLetivo(ano: number | string): void {
    const entrada = this.anosLetivos.find((x) => sameId(x.ano_letivo, ano));
    if (!entrada) return;
    this.recente_ano_letivo = entrada.ano_letivo;
    this.escolas = entrada.escolas;
    this.escola_selecionada = undefined;
    this.disciplinaProcessar = undefined;
    this.alunos_turma = [];
    this.changed();
  }

  selecionarEscola(escola: Escola): void {
    if (this.semArvore) {
      void this.selecionarComArvore(escola);
      return;
    }
    const origem = this.origem.get(escola);
    if (!origem) return;
    this.escola_selecionada = escola;
    this.dadosEscolaresRef[0] = origem.cliente;
    this.dadosEscolaresRef[1] = origem.ano;
    this.dadosEscolaresRef[2] = origem.escola;
    this.disciplinaProcessar = undefined;
    this.alunos_turma = [];
    this.changed();
  }

  /** A school tapped before the tree is in: chosen, at the same place in the tree, once it is. */
  private async selecionarComArvore(escola: Escola): Promise<void> {
    const origem = this.origem.get(escola);
    if (!origem) return;
    this.ctx.loading.show();
    try {
      await this.params.arvore;
    } finally {
      this.ctx.loading.hide();
    }
    // The lists are the tree's by now (the page's own wait for the tree ran first).
    const daArvore = [...this.origem].find(([, o]) => o.cliente === origem.cliente && o.ano === origem.ano && o.escola === origem.escola)?.[0];
    if (daArvore && this.escolas.includes(daArvore)) this.selecionarEscola(daArvore);
  }

  /** Chooses the subject at `indexDisciplina` of the class at `indexTurma` of the chosen school;
   * the students are those of the class with a grade record in the subject. */
  selecionarDisciplina(indexTurma: number, indexDisciplina: number): void {
    const turma = listOf<Turma>(this.escola_selecionada?.turmas)[indexTurma];
    const disciplina = isRecord(turma) ? listOf<Disciplina>(turma.disciplinas)[indexDisciplina] : undefined;
    if (!isRecord(turma) || !isRecord(disciplina)) return;
    this.preventContinue = false;
    this.disciplinaProcessar = { indexTurma, indexDisciplina, turma, disciplina };
    const rendimento = listOf(disciplina.rendimento).filter(isRecord);
    this.alunos_turma = listOf<Aluno>(turma.alunos).filter(
      (aluno) => isRecord(aluno) && rendimento.some((r) => mesmaMatricula(aluno.matricula_id, r.idmatricula)),
    );
    this.changed();
  }

  /** "Avançar": once the first login's writes are stored, builds the active class-subject and,
   * unless the subject has neither grade records nor concept items, makes the home page the
   * root. */
  async irHome(): Promise<void> {
    const escolhida = this.disciplinaProcessar;
    const escola = this.escola_selecionada;
    if (!escolhida || !escola) return;
    this.ctx.loading.show();
    let abrir = false;
    try {
      // On false the login has failed: it takes the teacher back to the form itself.
      if (this.params.gravacao && !(await this.params.gravacao)) return;
      this.montarDisciplinaAtiva(escola, escolhida);
      abrir = !this.preventContinue;
      if (abrir) await this.lembrar(escola, escolhida);
    } catch (e) {
      this.ctx.log.error('class-subject could not be built', e);
    } finally {
      this.ctx.loading.hide();
    }
    this.changed();
    if (abrir) await this.ctx.nav.setRoot('HomePage');
  }

  /** Keeps the confirmed choice for the teacher's next visit; a failed write costs only that. */
  private async lembrar(escola: Escola, { turma, disciplina }: DisciplinaProcessar): Promise<void> {
    const cliente = clienteAt(session.DADOS_ESCOLARES, this.dadosEscolaresRef);
    const escolha = {
      ano_letivo: this.recente_ano_letivo,
      idcliente: cliente?.idcliente,
      idescola: escola.idescola,
      idturma: turma.idturma,
      idturma_disciplina: disciplina.idturma_disciplina,
    };
    try {
      await lembrarEscolha(this.ctx, this.idUsuario(), escolha as EscolhaLembrada);
    } catch (e) {
      this.ctx.log.error('class choice could not be kept', e);
    }
  }

  private montarDisciplinaAtiva(escola: Escola, { indexTurma, indexDisciplina, turma, disciplina }: DisciplinaProcessar): void {
    const freq_historico_data = listOf(disciplina.frequencias).map((f, indice) => ({
      data: (isRecord(f) ? f.data : undefined) as string,
      indice,
    }));

    const conteudos: { data: string; foiPlanejado: boolean }[] = [];
    for (const conteudo of listOf(disciplina.conteudos)) {
      if (!isRecord(conteudo) || flag(conteudo.deletado) === 1) continue;
      if (conteudo.previsao_execucao_data) {
        conteudos.push({ data: conteudo.previsao_execucao_data, foiPlanejado: true });
        conteudo.planejado = true;
      } else {
        conteudos.push({ data: conteudo.execucao_data_ultima, foiPlanejado: false });
      }
    }
    const conteudo_historico_data = conteudos
      .sort((a, b) => {
        const x = textoData(a.data);
        const y = textoData(b.data);
        return x < y ? -1 : x > y ? 1 : 0;
      })
      .map((entrada, indice) => ({ ...entrada, indice }));

    const alunos = this.alunos_turma;
    const R = listOf(disciplina.rendimento).filter(isRecord);
    const I = listOf(disciplina.rendimento_item).filter(isRecord);
    if (R.length > 0 || I.length > 0) {
      for (const aluno of alunos) {
        if (R.length > 0) {
          const registro = R.find((r) => mesmaMatricula(aluno.matricula_id, r.idmatricula));
          if (registro) aluno.rendimento = new Rendimento(registro);
        }
        if (I.length > 0) {
          const itens = I.find((r) => mesmaMatricula(aluno.matricula_id, r.idmatricula))?.itens;
          aluno.conceito_item = listOf(itens).map((item) => (isRecord(item) ? new BaseModel(item) : item));
        }
      }
    } else {
      this.preventContinue = true;
      this.ctx.alerts.basicAlert({
        title: 'Aviso',
        message: 'Não existe Rendimentos dos Alunos cadastrado para esta Disciplina.',
        button: 'Fechar',
      });
    }

    const tree = session.DADOS_ESCOLARES;
    const cliente = clienteAt(tree, this.dadosEscolaresRef);
    const sistemas = listOf(configDoCliente(ConfigService.CONFIG, cliente?.idcliente)?.sistema_avaliacao).filter(isRecord);
    for (const aluno of alunos) {
      const sistema = sistemas.find((s) => sameId(s.id, aluno.sisavaliacao)) ?? sistemas[0];
      aluno.sistema_avaliacao = new BaseModel(sistema);
    }

    const grupos = listOf(cliente?.ocorrencia).filter(isRecord);
    for (const aluno of alunos) {
      if (aluno.aluno_id === undefined || aluno.aluno_id === null) continue;
      const grupo = grupos.find((g) => sameId(g.aluno_id, aluno.aluno_id));
      // The group's own list, so that occurrences recorded later reach the tree.
      if (grupo && Array.isArray(grupo.ocorrencias)) aluno.ocorrencia = grupo.ocorrencias;
    }

    this.dadosEscolaresRef[3] = indexTurma;
    this.dadosEscolaresRef[4] = indexDisciplina;

    const calendario = listOf(turma.calendario);
    const ativa: DisciplinaAtiva = {
      alunos,
      ano_letivo: this.recente_ano_letivo as number,
      disciplina,
      escola_foto: escola.foto_escola,
      escola_nome: escola.nome_escola,
      idescola: escola.idescola,
      turma_nome: turma.nome,
      turma_calendario: calendario as DisciplinaAtiva['turma_calendario'],
      qtd_aula_dia: turma.qtd_aula_dia,
      avaliacao_nota_x: turma.avaliacao_nota_x,
      avaliacao_conceito_x: turma.avaliacao_conceito_x,
      avaliacao_parecer_x: turma.avaliacao_parecer_x,
      utilizar_item_x: turma.utilizar_item_x,
      multiserie_x: turma.multiserie_x,
      idcalendario: turma.idcalendario,
      freq_historico_data,
      conteudo_historico_data,
      dadosEscolasRef: [...this.dadosEscolaresRef],
      ano_letivo_data_inicial: dataDoPeriodo(calendario[0], 'evento_data_inicial'),
      ano_letivo_data_final: dataDoPeriodo(calendario[calendario.length - 1], 'evento_data_final'),
    };
    session.DISCIPLINA_ATIVA = ativa;
    session.PROFESSOR = new BaseModel(session.auth?.usuario ?? emptyUsuario()) as unknown as Usuario;
  }

  /** The menu button: the settings page becomes the root, once the first login's writes are
   * stored. */
  async irConfiguracao(): Promise<void> {
    if (this.semArvore) {
      this.ctx.loading.show();
      await this.params.arvore;
      this.ctx.loading.hide();
    }
    if (this.params.gravacao) {
      this.ctx.loading.show();
      const gravado = await this.params.gravacao;
      this.ctx.loading.hide();
      if (!gravado) return;
    }
    await this.ctx.nav.setRoot('ConfiguracaoPage');
  }
}
