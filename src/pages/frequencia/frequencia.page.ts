import { marcasDaFrequencia } from '../../components/escolha-data/escolha-data';
import { isRecord, listOf, sameId } from '../../models/base-model';
import { jsonForm } from '../../models/json-form';
import { carimbarFrequencia } from '../../providers/frequencia/registro-frequencia';
import { escolaAt } from '../../models/tree-path';
import { session } from '../../session/session';
import { layoutCompacto } from './layout-compacto';
import {
  QTD_AULA,
  aulasNormalizadas,
  codigo,
  dataYmd,
  formaComparavel,
  preencherLegenda,
  temJustificada,
  TEXTO_MAX,
  type Faltante,
  type Frequencia,
  type HorariosModalParams,
} from './frequencia-registro';
import { agoraLocal } from './frequencia-dia';
import { FrequenciaMarcas } from './frequencia-marcas';

export type { Faltante, Frequencia, Horario, HorariosModalParams } from './frequencia-registro';
export type { Marcacao, Observacao, ResumoChamada } from './frequencia-dia';

export const SALVA_COM_SUCESSO = 'Frequência salva com sucesso!';

/**
 * Attendance of the active class-subject, one date at a time: the lessons recorded that day
 * (chosen in the lesson-time picker) and per student and lesson present, absent or justified,
 * with a note for justified absences. "Salvar" puts the record into the stored and in-memory
 * trees and queues it for upload. Works offline.
 *
 * The working record and absence list are deep copies: nothing reaches the tree or the queue
 * before a save, so a discarded change leaves both as they were last saved.
 */
export class FrequenciaPage extends FrequenciaMarcas {
  /** Set when the open picker announced its record with "Aplicar". */
  private horariosAplicados = false;
  private readonly detach: (() => void)[] = [];

  override onLoad(): void {
    void super.onLoad();
    const { emitters } = this.ctx;
    this.detach.push(
      this.escolhaData.onChange(() => this.changed()),
      emitters.get<string>('freqData').subscribe((data) => void this.selectData(data)),
      emitters.get<Frequencia>('frequenciaTEMP').subscribe((registro) => this.aplicarHorarios(registro)),
    );
    this.ctx.loading.show();
    try {
      const da = session.DISCIPLINA_ATIVA;
      const hoje = dataYmd(agoraLocal(this.ctx));
      const inicio = String(da?.ano_letivo_data_inicial ?? '');
      const fim = String(da?.ano_letivo_data_final ?? '');
      this.dataSelecionada = inicio <= hoje && hoje <= fim ? agoraLocal(this.ctx) : inicio;
      this.carregarFrequenciaData(this.dataSelecionada);
      this.processarObservacaoAluno();
    } finally {
      this.ctx.loading.hide();
    }
    this.escolhaData.setDataSelecionada(this.dataSelecionada);
    void layoutCompacto(this.ctx, session.id_usuario).then(
      (compacto) => {
        this.compacto = compacto;
        this.changed();
      },
      (e: unknown) => this.ctx.log.error('compact layout not read', e),
    );
  }

  override onEnter(): void {
    this.escolhaData.setNotification('freqData');
    this.escolhaData.setMaxData(agoraLocal(this.ctx));
    this.escolhaData.setMinData(String(session.DISCIPLINA_ATIVA?.ano_letivo_data_inicial ?? ''));
    this.escolhaData.setMarcas(marcasDaFrequencia(session.DISCIPLINA_ATIVA, session.DADOS_ESCOLARES));
  }

  override onDestroy(): void {
    for (const d of this.detach.splice(0)) d();
  }

  /** One tap to the last lesson day: as if the teacher had chosen it in the date chooser. */
  irParaUltimoDiaComAula(): Promise<void> {
    const d = this.ultimoDiaComAula;
    if (d === undefined) return Promise.resolve();
    return this.selectData(`${d}${this.dataSelecionada.slice(10)}`);
  }

  /**
   * "Aplicar" in the picker: the record's lessons become the columns. The marks not yet saved
   * stay on the lessons that stay selected; every other lesson (a newly selected one, or one
   * deselected) has the marks of the date as loaded or last saved, so a newly selected lesson
   * starts present. The absence counters follow each mark that changes here.
   */
  private aplicarHorarios(registro: Frequencia): void {
    this.horariosAplicados = true;
    const mantidos = new Set<number>();
    this.horariosSelecionados.forEach((h, k) => {
      if (h && codigo(registro.aulas[k]) === 1) mantidos.add(k);
    });
    const marcados = this.faltantes;
    this.processarFrequenciasTEMP(registro);
    this.manterMarcas(marcados, mantidos);
    this.changed();
  }

  openHorariosModal(): Promise<void> {
    return this.once('horarios', () => this.abrirHorarios());
  }

  private async abrirHorarios(): Promise<void> {
    if (!this.podeAbrirHorarios) return;
    if (this.listaHorarios.length === 0) {
      this.ctx.alerts.basicAlert({ title: 'Aviso', message: 'Não há Horários de aula para hoje ou Frequências registradas nesta data.', button: 'Fechar' });
      return;
    }
    const escola = escolaAt(session.DADOS_ESCOLARES, session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? []);
    const ymd = dataYmd(this.dataSelecionada);
    if (!listOf(escola?.sabado_letivo).some((d) => isRecord(d) && dataYmd(d.data) === ymd)) {
      this.ctx.alerts.basicAlert({ title: 'Atenção', message: 'Dia não letivo', button: 'Fechar' });
      return;
    }
    // The picker changes these very objects; closed without "Aplicar" they are put back, so
    // that no lesson the page does not show is saved.
    const registro = this.frequenciaTEMP;
    const aulasAntes = [...registro.aulas];
    const marcadosAntes = this.listaHorarios.map((h) => [h, h.isMarcado] as const);
    this.horariosAplicados = false;
    const params: HorariosModalParams = {
      data: this.dataSelecionada,
      frequenciaTemHorarios: this.frequenciaTemHorarios,
      listaHorarios: this.listaHorarios,
      qtd_aula: this.qtd_aula,
      frequenciaTEMP: registro,
    };
    await this.ctx.nav.openModal('DataHorarioFrequenciaModal', params);
    if (!this.horariosAplicados) {
      if (Array.isArray(registro.aulas)) registro.aulas.splice(0, registro.aulas.length, ...aulasAntes);
      else registro.aulas = aulasAntes;
      for (const [h, marcado] of marcadosAntes) h.isMarcado = marcado;
      this.changed();
    }
  }

  /**
   * Whether the working state differs from the date's stored record, and that record. A working
   * state without any of the first seven lessons counts as unchanged. Changes nothing in the
   * tree; a working record without id gets its id here, kept by a later save.
   */
  verificarfrequenciaTEMP(): Promise<{ alterado: boolean; armazenado: Frequencia | undefined }> {
    const w = this.frequenciaTEMP;
    if (!w.id_aula) {
      w.id_aula = this.ctx.uuid();
      carimbarFrequencia(w, this.ctx.clock.now());
    }
    const armazenado = this.registroArmazenado;
    const aulas = aulasNormalizadas(w.aulas);
    if (!aulas.slice(0, QTD_AULA).includes(1)) return Promise.resolve({ alterado: false, armazenado });
    const base = this.frequencias()[this.dataIndice];
    const candidato: Frequencia = { ...jsonForm(isRecord(base) ? base : w), aulas: [...w.aulas], faltantes: this.faltantesParaGravar(false) };
    const alterado = !armazenado || !sameId(armazenado.id_aula, candidato.id_aula) || formaComparavel(armazenado) !== formaComparavel(candidato);
    return Promise.resolve({ alterado, armazenado });
  }

  /** The working absence list as saved: codes filled over seven slots, the note of a student
   * with a justified absence taken from the box. With `esvaziar`, the other boxes are emptied. */
  private faltantesParaGravar(esvaziar: boolean): Faltante[] {
    const lista = jsonForm(this.faltantes);
    for (const f of lista) {
      preencherLegenda(f);
      const i = this.alunos.findIndex((a) => sameId(a.matricula_id, f.matricula_id));
      const obs = this.observacoes[i];
      if (!obs) continue;
      if (temJustificada(f)) f.falta_justificada_observacao = obs.texto;
      else if (esvaziar) obs.texto = '';
    }
    return lista;
  }

  /** Puts the stored record back into the in-memory tree and the counters back: the date's
   * unsaved changes are dropped. */
  private descartar(armazenado: Frequencia | undefined): void {
    const lista = this.frequencias();
    if (armazenado && this.dataIndice < lista.length) lista[this.dataIndice] = jsonForm(armazenado);
    this.taxas = undefined;
    this.desfazerContagens();
  }

  private perguntarSalvar(sim: () => void, nao: () => void): void {
    this.ctx.ui.alert({
      title: 'Atenção',
      message: 'A frequência foi alterada. Deseja salvar?',
      buttons: [
        { text: 'Sim', handler: sim },
        { text: 'Não', role: 'cancel', handler: nao },
      ],
    });
  }

  /**
   * A date announced by the chooser. The page's own date (its re-announcement after "Sim", or
   * the chooser's notice of being set back) is ignored; any other date is the teacher's choice.
   */
  async selectData(data: string): Promise<void> {
    if (dataYmd(data) === dataYmd(this.dataSelecionada)) {
      if (this.atualizar_data_x < 2) this.atualizar_data_x++;
      return;
    }
    this.atualizar_data_x = 2;
    const { alterado, armazenado } = await this.verificarfrequenciaTEMP();
    if (!alterado) {
      this.setData(data);
      return;
    }
    // Until the teacher answers, the chooser shows the date the page is on.
    this.escolhaData.setDataSelecionada(this.dataSelecionada);
    this.perguntarSalvar(
      () => {
        this.atualizar_data_x = 0;
        this.escolhaData.setDataSelecionada(this.dataSelecionada);
        this.escolhaData.selectData();
        void this.salvarFrequencia();
      },
      () => {
        this.descartar(armazenado);
        this.setData(data);
      },
    );
  }

  /** Moves the page to another date with a new working record. The load runs in one go, with
   * no store access, so no input can come in meanwhile: it needs no loading overlay. */
  setData(data: string): void {
    if (data === this.dataSelecionada) return;
    this.dataSelecionada = data;
    this.desfazerContagens();
    this.horariosSelecionados = [];
    this.columnsChanged();
    this.listaHorarios = [];
    this.frequenciaTEMP = this.novoRegistro();
    this.faltantes = [];
    this.absenteesChanged();
    this.carregarFrequenciaData(data);
    this.processarObservacaoAluno();
    this.escolhaData.setDataSelecionada(data);
    this.changed();
  }

  /** The back button: asks first when the date has unsaved changes. */
  async goBack(): Promise<void> {
    const { alterado, armazenado } = await this.verificarfrequenciaTEMP();
    if (!alterado) {
      this.desfazerContagens();
      await this.voltar();
      return;
    }
    this.perguntarSalvar(
      () => void this.salvarFrequencia(),
      () => {
        this.descartar(armazenado);
        void this.voltar();
      },
    );
  }

  /** "Salvar": the record into the stored and in-memory trees and into the queue, tree and
   * queue in one store transaction. Resolves whether it was stored. */
  salvarFrequencia(): Promise<boolean> {
    return this.once('salvar', () => this.salvarUmaVez());
  }

  private async salvarUmaVez(): Promise<boolean> {
    if (this.canLancarFrequencia !== 1) return false;
    const w = this.frequenciaTEMP;
    const aulas = Array.isArray(w.aulas) ? w.aulas : (w.aulas = []);
    for (let k = 0; k < QTD_AULA; k++) aulas[k] = codigo(aulas[k]) === 1 ? 1 : 0;
    if (!aulas.slice(0, QTD_AULA).includes(1)) {
      this.ctx.alerts.basicAlert({ title: 'Aviso', message: 'Não há alterações na frequência.', button: 'Fechar' });
      return false;
    }
    // Notes typed here are cut to the limit; one kept from before it (a record stored by an older
    // version) would make the server refuse the whole upload.
    const longa = this.alunos.find((a, i) => {
      const f = this.faltanteDe(a.matricula_id);
      return !!f && temJustificada(f) && (this.observacoes[i]?.texto.length ?? 0) > TEXTO_MAX;
    });
    if (longa) {
      this.ctx.alerts.basicAlert({ title: 'Aviso', message: `A observação de ${String(longa.nome_aluno ?? '')} pode ter no máximo 10.000 caracteres.`, button: 'Fechar' });
      return false;
    }
    const { ctx } = this;
    ctx.loading.show();
    try {
      if (!w.id_aula) w.id_aula = ctx.uuid();
      carimbarFrequencia(w, ctx.clock.now());
      w.faltantes = this.faltantesParaGravar(true);
      this.faltantes = jsonForm(w.faltantes);
      this.absenteesChanged();
      const registro = jsonForm(w);

      // In memory: the record at its position of the subject and its date-index entry; the
      // page goes on with the live index. A new date appends.
      const lista = this.frequencias();
      const indice = (this.dataIndice = Math.min(this.dataIndice, lista.length));
      lista[indice] = registro;
      const da = session.DISCIPLINA_ATIVA;
      if (da) {
        if (!Array.isArray(da.freq_historico_data)) da.freq_historico_data = [];
        da.freq_historico_data[indice] = { data: registro.data, indice };
        this.listaHistoricoDatas = da.freq_historico_data;
      }
      // The counted absences are now those of the record being saved.
      this.contagens.clear();

      const ok = await ctx.saveRoutine.save({
        storedChange: (_tree, subject) => {
          if (!subject) return;
          const stored = Array.isArray(subject.frequencias) ? subject.frequencias : (subject.frequencias = []);
          // By its id where it has one: the stored list may hold records another window of the
          // app stored since, so the page's position can be another record's there.
          const id: unknown = registro.id_aula;
          const temId = id !== undefined && id !== null && id !== '';
          const at = temId ? stored.findIndex((r) => isRecord(r) && sameId(r.id_aula, id)) : Math.min(indice, stored.length);
          stored[at >= 0 ? at : stored.length] = jsonForm(registro);
        },
        awaitTree: true,
        enqueue: () => this.processarDadosEnvio(registro),
        successMessage: SALVA_COM_SUCESSO,
      });
      if (ok) this.registroArmazenado = jsonForm(registro);
      // The in-memory tree holds the record from here on (stored or not): rates and the
      // chooser's recorded days follow it.
      this.taxas = undefined;
      this.escolhaData.setMarcas(marcasDaFrequencia(session.DISCIPLINA_ATIVA, session.DADOS_ESCOLARES));
      return ok;
    } catch (e) {
      ctx.loading.hide();
      ctx.log.error('attendance save failed', e);
      ctx.alerts.basicAlert({ title: 'Erro!', message: 'A frequência não foi salva. Tente salvar novamente.', button: 'Fechar' });
      return false;
    } finally {
      this.changed();
    }
  }

  /** Into the queue's group of the active class-subject: a copy of the record, replacing the
   * one with the same `id_aula`. */
  processarDadosEnvio(registro: Frequencia = this.frequenciaTEMP): void {
    this.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', jsonForm(registro));
  }
}
