import { EscolhaDataComponent } from '../../components/escolha-data/escolha-data';
import { flag, isRecord, listOf, sameId } from '../../models/base-model';
import { configDoCliente } from '../../models/config';
import { jsonForm } from '../../models/json-form';
import { TEXTO_MAX as OCORRENCIA_TEXTO_MAX } from '../../models/limites';
import { DateUtil } from '../../providers/date-util';
import { session } from '../../session/session';
import { PageController } from '../page-controller';
import { restaurar, type Ocorrencia, type OcorrenciaModalParams } from './ocorrencia';

/** An occurrence type of the network's configuration. */
export interface TipoOcorrencia {
  identificador: unknown;
  descricao: unknown;
  publico_x: unknown;
  [member: string]: unknown;
}

export { OCORRENCIA_TEXTO_MAX };

function vazio(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * The occurrence editor, a modal page: changes the record it is given in place and closes with
 * `{tipo, ocorrencia}`; closed any other way it sets the record back to how it was opened.
 */
export class OcorrenciaModal extends PageController<OcorrenciaModalParams> {
  readonly ocorrencia: Ocorrencia = this.params.ocorrencia;
  readonly tipo = this.params.tipo;
  readonly escolhaData = new EscolhaDataComponent(this.ctx);
  tipos: TipoOcorrencia[] = [];
  /** "Sim" or "Não" for the chosen type; "" before a type is chosen. */
  publico = '';
  /** The record as it was opened. */
  private readonly snapshot: Ocorrencia = jsonForm(this.params.ocorrencia);
  private comResultado = false;
  private soltarData: (() => void) | undefined;

  get titulo(): string {
    return this.tipo === 'editado' ? 'Editar' : 'Novo';
  }

  /** Only an existing occurrence can be deleted. */
  get podeExcluir(): boolean {
    return this.tipo === 'editado';
  }

  /** An existing occurrence keeps its date: the chooser shows it and takes no touches. */
  get dataBloqueada(): boolean {
    return this.tipo === 'editado';
  }

  override onLoad(): void {
    this.soltarData = this.escolhaData.onChange(() => this.changed());
    // The types of the active client's network, found by its id: positions in the
    // configuration and the tree differ once a sync has added a network.
    const config = configDoCliente(session.CONFIG, this.ctx.saveRoutine.idclienteAtivo());
    this.tipos = listOf<TipoOcorrencia>(config?.ocorrencia_tipo).filter(isRecord);
    if (this.tipo === 'editado') {
      this.aplicarTipo(this.ocorrencia.tipo_id);
      if (typeof this.ocorrencia.ocorrencia_data === 'string') this.escolhaData.setDataSelecionada(this.ocorrencia.ocorrencia_data);
    }
  }

  override onDestroy(): void {
    this.soltarData?.();
    if (!this.comResultado) restaurar(this.ocorrencia, this.snapshot);
  }

  /** The first type with this `identificador` (12 and "12" alike) gives the description and
   * the "Público?" answer; without one nothing changes. */
  aplicarTipo(valor: unknown): void {
    const tipo = this.tipos.find((t) => sameId(t.identificador, valor));
    if (!tipo) return;
    this.ocorrencia.descricao = tipo.descricao;
    this.publico = flag(tipo.publico_x) === 0 ? 'Não' : 'Sim';
  }

  /** The "Tipo" choice: its `identificador` goes into `tipo_id`. */
  escolherTipo(valor: unknown): void {
    const tipo = this.tipos.find((t) => sameId(t.identificador, valor));
    if (!tipo) return;
    this.ocorrencia.tipo_id = tipo.identificador;
    this.aplicarTipo(tipo.identificador);
  }

  setTexto(texto: string): void {
    this.ocorrencia.ocorrencia_texto = texto.slice(0, OCORRENCIA_TEXTO_MAX);
  }

  /** Opens the date picker, for a new occurrence only. */
  async escolherData(): Promise<void> {
    if (this.dataBloqueada) return;
    await this.escolhaData.abrirSeletor();
  }

  /** "Salvar": type, date and text are needed; a new occurrence gets its identity, date,
   * enrolment, author and entry date; then the editor closes with the result. */
  salvar(): Promise<void> {
    return this.once('salvar', () => this.salvarUmaVez());
  }

  private async salvarUmaVez(): Promise<void> {
    const o = this.ocorrencia;
    const data = DateUtil.getYMDFromISOString(this.escolhaData.dataSelecionada ?? '');
    if (vazio(o.tipo_id) || vazio(data) || vazio(o.ocorrencia_texto)) {
      this.ctx.alerts.basicAlert({ title: 'Aviso', message: 'Informe todos os campos.', button: 'Tudo bem' });
      return;
    }
    if (this.tipo === 'novo') {
      const da = session.DISCIPLINA_ATIVA;
      const autor = session.PROFESSOR?.nome_usuario ?? '';
      o.idescola = da?.idescola ?? '';
      o.ano_letivo = da?.ano_letivo ?? '';
      o.idocorrencia = this.ctx.uuid();
      o.ocorrencia_data = data;
      o.idmatricula = this.params.idmatricula;
      o.docente_id = this.params.user_docente_id;
      o.lancamento_datahora = DateUtil.todayUtc(this.ctx.clock);
      o.lancamento_usuario = autor;
      o.nome = autor;
    }
    this.comResultado = true;
    await this.closeModal({ tipo: this.tipo, ocorrencia: o });
  }

  /** The bin: asks first; "Excluir" sets the record back to how it was opened, marks it deleted
   * and closes with the result. */
  excluir(): void {
    if (!this.podeExcluir) return;
    this.ctx.ui.alert({
      title: 'Aviso',
      subTitle: 'Esta exclusão não poderá ser desfeita.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Excluir',
          handler: () => {
            restaurar(this.ocorrencia, this.snapshot);
            this.ocorrencia.deletado = true;
            this.comResultado = true;
            this.closeModal({ tipo: this.tipo, ocorrencia: this.ocorrencia }).catch((e: unknown) => this.ctx.log.error('editor did not close', e));
          },
        },
      ],
    });
  }

  /** "Cancelar": every field back as it was, nothing stored. */
  async cancelar(): Promise<void> {
    restaurar(this.ocorrencia, this.snapshot);
    await this.closeModal();
  }
}
