import { BuscaAluno } from '../../components/busca-aluno/busca-aluno';
import { SeletorValores } from '../../components/seletor-valores/seletor-valores';
import { isRecord, listOf } from '../../models/base-model';
import type { Aluno, Disciplina } from '../../models/dados-escolares';
import { alunoDesabilitado, registroPorId } from '../../providers/alunos';
import {
  disciplinaGravada,
  perguntarSalvar,
  registroAlterado,
  rendimentosDa,
  reverterRegistro,
  salvarRendimentos,
  taxasDaDisciplinaAtiva,
  textoDeEscolha,
  textoMaximo,
  textoNota,
  tituloSeletor,
} from '../../providers/notas/lancamento-shared';
import { processarAnulacaoNota as anularNota, processarDarNota as darNotaRegra } from '../../providers/notas/regras';
import { sistemaDe, type Avaliacao, type Box, type RendimentoRecord, type Subavaliacao } from '../../providers/notas/sistema';
import { RENDIMENTO_ALERTS, checkAvaliacaoTipo, type RendimentoAlert } from '../../providers/notas/toque';
import type { TaxaFrequencia } from '../../providers/frequencia/taxa-frequencia';
import { UtilitiesService } from '../../providers/notas/utilities-service';
import { RecordingPage } from '../recording-page';

export const UPDATE_AVALIACAO = 'updateAvaliacao';

/** A box on a student's card: kind and position, label and the field it shows. */
export interface CaixaTurma extends Box {
  label: string;
  campo: string;
  /** On the evaluation box, the top of the student's scale ("Máximo: 10"). */
  maximo?: string;
}

/** A student's card for the current unit. Without a k-th evaluation in the student's own
 * system the card shows only photo and name (`avaliacao` undefined). */
export interface CardAluno {
  aluno: Aluno;
  /** Position of the student in the list. */
  indice: number;
  desabilitado: boolean;
  /** The student's attendance in this class-subject. */
  taxa: TaxaFrequencia;
  avaliacao: CaixaTurma | undefined;
  subavaliacoes: CaixaTurma[];
  recuperacao: CaixaTurma | undefined;
  /** Counts the changes made on this card, so the view redraws only the card that changed. */
  versao: number;
}

export interface TurmaUnsavedCheck {
  alterado: boolean;
  disciplina: Disciplina | undefined;
}

function texto(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The whole-class grade page, opened from the grade list with `{alunos}`: one unit (evaluation)
 * for every student, each card under the student's own system; the final average is kept in
 * each record as `media_final`; "Salvar" stores every student's record.
 */
export class LancamentoTurmaPage extends RecordingPage<{ alunos: Aluno[] }> {
  readonly alunos: Aluno[] = listOf<Aluno>(this.params.alunos);
  /** Every evaluation of every student's system, later entries of a seen title dropped. */
  readonly avaliacoes: Avaliacao[] = this.filterAvaliacoes();
  unidade: Avaliacao | undefined = this.avaliacoes[0];
  index = 0;
  /** The cards of the current unit, rebuilt only when the unit changes. */
  cards: CardAluno[] = [];
  /** "Buscar aluno": which cards show. Hidden students keep their grades, and are saved. */
  readonly busca = new BuscaAluno();
  /** The cards that show under the search, made again when the search or the cards change. */
  cardsMostrados: CardAluno[] = [];
  readonly seletor = new SeletorValores(() => this.changed());
  /** The attendance rates, computed once: this page changes no attendance. */
  private readonly taxas = taxasDaDisciplinaAtiva();
  private readonly detach: () => void;

  constructor(...args: ConstructorParameters<typeof RecordingPage<{ alunos: Aluno[] }>>) {
    super(...args);
    // The first unit, at index 0, whatever its id: k is the index plus 1.
    this.cards = this.montarCards();
    this.cardsMostrados = this.cards;
    this.detach = this.ctx.topics.subscribe<Avaliacao>(UPDATE_AVALIACAO, (a) => this.onUpdateAvaliacao(a));
  }

  override onDestroy(): void {
    this.detach();
  }

  filterAvaliacoes(): Avaliacao[] {
    const todas: Avaliacao[] = [];
    for (const aluno of this.alunos) todas.push(...listOf<Avaliacao>(sistemaDe(aluno).avaliacao).filter(isRecord));
    return UtilitiesService.removeDuplicates(todas, 'avaliacao_titulo');
  }

  /** k of the current unit: the index plus 1. */
  get k(): number {
    return this.index + 1;
  }

  get titulo(): string {
    return texto(this.unidade?.avaliacao_titulo);
  }

  private montarCards(): CardAluno[] {
    const k = this.k;
    const comRecuperacao = this.unidade !== undefined && Number(this.unidade.avaliacao_tipo) === 1;
    return this.alunos.map((aluno, indice) => {
      const sistema = sistemaDe(aluno);
      const avaliacao = listOf<Avaliacao>(sistema.avaliacao)[k - 1];
      const card: CardAluno = {
        aluno,
        indice,
        desabilitado: alunoDesabilitado(aluno, 'avaliacao_nota'),
        taxa: this.taxas(aluno.matricula_id),
        avaliacao: undefined,
        subavaliacoes: [],
        recuperacao: undefined,
        versao: 0,
      };
      if (!isRecord(avaliacao) || this.unidade === undefined) return card;
      const maximo = textoMaximo(sistema.escala_nota);
      card.avaliacao = { tipo: 'ava', k, label: texto(avaliacao.avaliacao_titulo), campo: `a${k}`, ...(maximo ? { maximo } : {}) };
      card.subavaliacoes = listOf<Subavaliacao>(sistema.subavaliacao).map((sub, j) => ({
        tipo: 'sub',
        k,
        j: j + 1,
        label: texto(isRecord(sub) ? sub.titulo : ''),
        campo: `d${k}_${j + 1}`,
      }));
      if (comRecuperacao) card.recuperacao = { tipo: 'rec', k, label: 'REC', campo: `r${k}` };
      return card;
    });
  }

  /** What a box shows: the number with a decimal comma, nothing when empty. */
  valor(card: CardAluno, box: CaixaTurma): string {
    const r = card.aluno.rendimento;
    return isRecord(r) ? textoNota(r[box.campo]) : '';
  }

  /** The search text is `termo` (by default the field's, as typed): the cards that show are made
   * again. */
  buscar(termo = this.busca.termo): void {
    this.busca.buscar(termo);
    this.cardsMostrados = this.busca.filtrar(this.cards, (c) => c.aluno.nome_aluno);
    this.changed();
  }

  /** "Alterar": asks first when there are unsaved changes, then the unit chooser. */
  async alterarUnidade(semVerificar = false): Promise<void> {
    if (!semVerificar) {
      const { alterado, disciplina } = await this.verificarRendimentoTEMP();
      if (alterado) {
        perguntarSalvar(
          this.ctx.ui,
          () => void this.salvar(),
          () => {
            this.returnTemp(disciplina);
            this.changed();
            void this.alterarUnidade(true);
          },
        );
        return;
      }
    }
    this.ctx.ui.actionSheet({
      title: 'Unidade',
      buttons: [
        ...this.avaliacoes.map((a) => ({ text: textoDeEscolha(a.avaliacao_titulo), handler: () => this.ctx.topics.publish(UPDATE_AVALIACAO, a) })),
        { text: 'Cancelar', role: 'cancel' as const },
      ],
    });
  }

  /** The chosen unit: switches when its `id` minus 1 differs from the current index. */
  onUpdateAvaliacao(avaliacao: Avaliacao): void {
    if (!isRecord(avaliacao)) return;
    const index = Number(avaliacao.id) - 1;
    if (!Number.isInteger(index) || index < 0 || index === this.index) return;
    this.index = index;
    this.unidade = avaliacao;
    this.cards = this.montarCards();
    this.buscar();
  }

  /** A tap on a student's box: the picker with the student's own values, nothing, or an alert. */
  checkAvaliacaoTipo(card: CardAluno, box: CaixaTurma): void {
    if (card.desabilitado) return;
    const record = this.registro(card.indice);
    if (!record) return;
    const decision = checkAvaliacaoTipo(record, sistemaDe(card.aluno), box);
    if (decision.action === 'alert') this.mostrarAlerta(decision.alert);
    else if (decision.action === 'picker') this.darNota(card, box, decision.values, decision.top);
  }

  /** The value picker for the student's box, titled with the student's name and the box. */
  darNota(card: CardAluno, box: CaixaTurma, values: readonly number[], maximo: number): void {
    this.seletor.abrir({
      titulo: tituloSeletor(card.aluno.nome_aluno, box.label),
      valores: values,
      maximo,
      escolher: (v) => this.processarDarNota(box, v, card.indice),
      limpar: () => this.processarAnulacaoNota(box, card.indice),
    });
  }

  private registro(indice: number): RendimentoRecord | undefined {
    const r = this.alunos[indice]?.rendimento;
    return isRecord(r) ? r : undefined;
  }

  /** Records a picked value for the student at `indice`, keeping the final average in the record. */
  processarDarNota(box: Box, value: number, indice: number): void {
    const record = this.registro(indice);
    if (!record) return;
    const result = darNotaRegra(record, sistemaDe(this.alunos[indice]), box, value, this.ctx.clock.now().toISOString(), { mediaFinal: true });
    if (result.alert) this.mostrarAlerta(result.alert);
    this.alterouCard(indice);
  }

  processarAnulacaoNota(box: Box, indice: number): void {
    const record = this.registro(indice);
    if (!record) return;
    anularNota(record, sistemaDe(this.alunos[indice]), box, { mediaFinal: true });
    this.alterouCard(indice);
  }

  private alterouCard(indice: number): void {
    const card = this.cards[indice];
    if (card) card.versao++;
    this.changed();
  }

  private mostrarAlerta(name: RendimentoAlert): void {
    this.ctx.alerts.basicAlert(RENDIMENTO_ALERTS[name]);
  }

  /** "Salvar": every student's record, changed or not; the page stays open. A tap while a save
   * runs joins it, so a double tap makes one save and one success alert. */
  salvar(): Promise<boolean> {
    return this.once('salvar', () => this.processarDadosEnvio());
  }

  processarDadosEnvio(): Promise<boolean> {
    return salvarRendimentos(this.ctx, this.alunos, { todos: true });
  }

  /** Unsaved when any student's stored record differs from the working one. */
  async verificarRendimentoTEMP(): Promise<TurmaUnsavedCheck> {
    const disciplina = await disciplinaGravada(this.ctx);
    const gravados = rendimentosDa(disciplina);
    const alterado = this.alunos.some((aluno) => {
      const gravado = registroPorId(gravados, 'idmatricula', aluno.matricula_id);
      return gravado !== undefined && registroAlterado(gravado, aluno.rendimento);
    });
    return { alterado, disciplina };
  }

  /** Every student's working record back to the stored one, where there is one. */
  returnTemp(disciplina: Disciplina | undefined): void {
    const gravados = rendimentosDa(disciplina);
    for (const aluno of this.alunos) {
      const gravado = registroPorId(gravados, 'idmatricula', aluno.matricula_id);
      if (gravado) reverterRegistro(aluno, gravado);
    }
  }

  /** Back: an open value picker closes first; with unsaved changes asks. */
  async goBack(): Promise<void> {
    if (this.seletor.aberto) {
      this.seletor.cancelar();
      return;
    }
    const { alterado, disciplina } = await this.verificarRendimentoTEMP();
    if (!alterado) {
      await this.ctx.nav.pop();
      return;
    }
    perguntarSalvar(
      this.ctx.ui,
      () => void this.salvar(),
      () => {
        this.returnTemp(disciplina);
        void this.ctx.nav.pop();
      },
    );
  }

  override async voltar(): Promise<void> {
    await this.goBack();
  }
}
