import { agoraLocalIso, anoMesLocal, dataLocal } from '../../components/escolha-data-conteudo/datas-locais';
import { MONTH_NAMES } from '../../providers/calendar-names';
import { marcasDoConteudo } from '../../components/escolha-data/escolha-data';
import type { DatePickerOptions } from '../../platform/ui/ui';
import type { AppContext } from '../../providers/app-context';
import { jsonForm } from '../../models/json-form';
import { isRecord, sameId } from '../../models/base-model';
import { DateUtil } from '../../providers/date-util';
import { session } from '../../session/session';
import { RecordingPage } from '../recording-page';
import {
  blocosAplicacao,
  conteudosDoMes,
  enfileirarConteudo,
  getClearConteudo,
  ordenarConteudos,
  planejadoPara,
  restaurar,
  type BlocoAplicacao,
  type Conteudo,
  type ParametrosConteudo,
  type ResultadoConteudo,
} from './conteudo-record';

export const CONTEUDO_SALVO = 'Conteúdo salvo com sucesso!';
export const CONTEUDO_EXCLUIDO = 'Conteúdo excluído com sucesso!';

/**
 * Lesson contents of the active class-subject month by month. The list is the subject's own
 * `conteudos` list of the tree, so a content added or changed here is in the tree at once. New
 * and existing contents go to the content editor; its result is stored and queued.
 */
export class ConteudoPage extends RecordingPage {
  /** The subject's contents: the tree's list itself. */
  readonly conteudos: Conteudo[];
  /** Fixed when the page opens: now (in local time) inside the school year, else its first day. */
  readonly dataSelecionada: string;
  /** The month picker's value: a date-time text, starting at the current instant. */
  mesAno: string;
  /** The month shown ("YYYY-MM") and its contents. */
  mesExibido: string | undefined;
  conteudosExibidos: Conteudo[] = [];

  constructor(ctx: AppContext, params: Record<string, unknown>) {
    super(ctx, params);
    const disciplina = session.DISCIPLINA_ATIVA?.disciplina;
    if (disciplina && !Array.isArray(disciplina.conteudos)) disciplina.conteudos = [];
    this.conteudos = disciplina?.conteudos ?? [];
    this.dataSelecionada = this.dataInicial();
    this.mesAno = this.ctx.clock.now().toISOString();
  }

  /** Today by the device's calendar, when it lies in the school year (ends included); else the
   * year's first day. */
  private dataInicial(): string {
    const agora = agoraLocalIso(this.ctx.clock);
    const hoje = agora.slice(0, 10);
    const inicio = session.DISCIPLINA_ATIVA?.ano_letivo_data_inicial;
    const fim = session.DISCIPLINA_ATIVA?.ano_letivo_data_final;
    if (typeof inicio !== 'string' || inicio === '') return agora;
    const ini = DateUtil.getYMDFromISOString(inicio);
    const fin = typeof fim === 'string' ? DateUtil.getYMDFromISOString(fim) : '';
    return hoje >= ini && (fin === '' || hoje <= fin) ? agora : inicio;
  }

  override onLoad(): void {
    void super.onLoad();
    ordenarConteudos(this.conteudos);
    this.filtrar(this.dataSelecionada);
  }

  getClearConteudo(): Conteudo {
    return getClearConteudo();
  }

  /** Shows the contents of the month of a date or date-time text (read in local time). */
  private filtrar(data: string): void {
    this.mesExibido = anoMesLocal(data, this.ctx.clock);
    this.conteudosExibidos = conteudosDoMes(this.conteudos, this.mesExibido, this.ctx.clock);
  }

  /** The month picker's value as MM/YYYY. */
  get mesAnoExibido(): string {
    const am = anoMesLocal(this.mesAno, this.ctx.clock);
    return am ? `${am.slice(5, 7)}/${am.slice(0, 4)}` : '';
  }

  /** Opens the month picker, the months with lessons and with applied contents marked; a
   * picked month becomes the picker's value and the shown month. */
  async escolherMes(): Promise<void> {
    const opcoes: DatePickerOptions = {
      value: dataLocal(this.mesAno, this.ctx.clock) ?? agoraLocalIso(this.ctx.clock).slice(0, 10),
      min: '',
      max: '',
      columns: 'month-year',
      monthNames: MONTH_NAMES,
      doneText: 'Aplicar',
      cancelText: 'Cancelar',
      marcas: marcasDoConteudo(session.DISCIPLINA_ATIVA, session.DADOS_ESCOLARES),
    };
    const picked = await this.ctx.ui.pickDate(opcoes);
    if (picked === undefined) return;
    this.mesAno = picked;
    this.filtrar(picked);
    this.changed();
  }

  /** The legend of the card abbreviations. */
  legenda(): void {
    this.ctx.ui.alert({
      title: 'Legenda',
      message: '<b>U.A.</b> - Última Aplicação\n<b>AP.</b> - Aplicação\n<b>C.H.</b> - Carga Horária',
      buttons: [{ text: 'Sair' }],
    });
  }

  planejadoPara(c: Conteudo): string | undefined {
    return planejadoPara(c, this.ctx.clock);
  }

  blocos(c: Conteudo): BlocoAplicacao[] {
    return blocosAplicacao(c);
  }

  /** "Novo": a blank content for the selected date, in the editor. Both this and a card's marker
   * open one editor at a time: a second tap while one is opening, open or being saved is the same
   * tap. */
  novo(): Promise<void> {
    return this.once('editor', async () => {
      const conteudo = getClearConteudo();
      conteudo.dataSelecionada = this.dataSelecionada;
      await this.abrirEditor(conteudo, 'novo', this.dataSelecionada, this.dataSelecionada);
    });
  }

  /** A card's marker: the content itself in the editor, from its planned range. */
  editar(conteudo: Conteudo): Promise<void> {
    return this.once('editor', async () => {
      const copia = jsonForm(conteudo);
      const plan1: unknown = conteudo.previsao_execucao_data;
      const plan2: unknown = conteudo.previsao_execucao_data_2;
      if (plan1 === null || plan1 === undefined || plan2 === null || plan2 === undefined) conteudo.planejado = false;
      await this.abrirEditor(conteudo, 'editado', plan1 ?? '', plan2 ?? '', copia);
    });
  }

  /**
   * Opens the editor on the record and handles its result: without one the record is set back
   * to the copy kept before opening; with one a new record joins the list, the list is ordered
   * and the record is saved, and the list shows the month picker's month.
   */
  private async abrirEditor(conteudo: Conteudo, tipo: 'novo' | 'editado', plan1: unknown, plan2: unknown, copia = jsonForm(conteudo)): Promise<void> {
    const params: ParametrosConteudo = { conteudo, tipo, dataSelecionada: this.dataSelecionada, dataSelecionadaPlan1: plan1, dataSelecionadaPlan2: plan2 };
    const resultado = await this.ctx.nav.openModal<ResultadoConteudo>('ConteudoModal', params);
    if (!resultado) {
      restaurar(conteudo, copia);
      this.changed();
      return;
    }
    if (resultado.tipo === 'novo') this.conteudos.push(resultado.conteudo);
    this.ctx.loading.show();
    ordenarConteudos(this.conteudos);
    this.ctx.loading.hide();
    const salvo = this.salvar(resultado.conteudo);
    this.filtrar(this.mesAno);
    this.changed();
    // A failure to queue has been logged and the overlay hidden by the save routine.
    await salvo.catch(() => false);
  }

  /**
   * Stores and queues one content: in the user's stored tree the content replaces the one with
   * its id (or joins the list, which is then ordered like the page's; the rest of the stored
   * list may hold what another window of the app stored since), the queue gets the content as it
   * is now (it does not wait for the tree), and both reach the store together; the success
   * message follows that write.
   */
  salvar(conteudo: Conteudo): Promise<boolean> {
    const guardado = jsonForm(conteudo);
    const registro = jsonForm(conteudo);
    const idturma = session.DISCIPLINA_ATIVA?.disciplina.idturma_disciplina ?? '';
    return this.ctx.saveRoutine.save({
      storedChange: (_tree, subject) => {
        if (!subject) return;
        const lista: Conteudo[] = Array.isArray(subject.conteudos) ? subject.conteudos : (subject.conteudos = []);
        const i = guardado.id === '' || guardado.id === undefined ? -1 : lista.findIndex((c) => isRecord(c) && sameId(c.id, guardado.id));
        if (i >= 0) lista[i] = guardado;
        else lista.push(guardado);
        ordenarConteudos(lista);
      },
      awaitTree: false,
      enqueue: () => {
        const idcliente = this.ctx.saveRoutine.idclienteAtivo();
        this.ctx.saveRoutine.changeQueueList('conteudo_envio', (grupos) => enfileirarConteudo(grupos, registro, idturma, idcliente));
      },
      successMessage: conteudo.deletado === true ? CONTEUDO_EXCLUIDO : CONTEUDO_SALVO,
    });
  }
}
