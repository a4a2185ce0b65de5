import { isRecord, listOf, sameId } from '../../models/base-model';
import type { Aluno, Cliente, OcorrenciaGrupo } from '../../models/dados-escolares';
import { jsonForm } from '../../models/json-form';
import { clienteAt } from '../../models/tree-path';
import { indicePorId, registroPorId } from '../../providers/alunos';
import { session } from '../../session/session';
import { RecordingPage } from '../recording-page';
import {
  getClearOcorrencia,
  juntarPorId,
  ocorrenciaDeletada,
  ordenarOcorrencias,
  restaurar,
  type Ocorrencia,
  type OcorrenciaModalParams,
  type OcorrenciaResultado,
} from './ocorrencia';

export const OCORRENCIA_SALVA = 'Ocorrência salva com sucesso!';

/** The active client's `ocorrencia` list, made when the client has none (a client added by a
 * sync gets one only when a group arrives for it). */
function gruposDoCliente(cliente: Cliente): OcorrenciaGrupo[] {
  if (!Array.isArray(cliente.ocorrencia)) cliente.ocorrencia = [];
  return cliente.ocorrencia;
}

/**
 * One student's occurrences (opened with `{aluno}`), newest first: "Novo" writes one, the pencil
 * changes one the teacher wrote. Each change goes into the tree, the stored tree and the queue.
 */
export class LancamentoOcorrenciasAlunoPage extends RecordingPage<{ aluno: Aluno }> {
  readonly aluno: Aluno = this.params.aluno ?? {};
  /** The teacher's id in the active client: occurrences with this author can be changed. */
  user_docente_id: unknown;
  /** Occurrences changed during this visit, each once. */
  readonly alteradas: Ocorrencia[] = [];
  /** The record the editor was last opened with, as it was. */
  private copia: Ocorrencia | undefined;

  override onLoad(): void {
    void super.onLoad();
    this.ctx.loading.show();
    if (!Array.isArray(this.aluno.ocorrencia)) this.aluno.ocorrencia = [];
    ordenarOcorrencias(this.aluno.ocorrencia);
    const da = session.DISCIPLINA_ATIVA;
    this.user_docente_id = da ? clienteAt(session.DADOS_ESCOLARES, da.dadosEscolasRef)?.docente_id : undefined;
  }

  /** The overlay shown while the page was built goes once it is in view. */
  override onEnter(): void {
    this.ctx.loading.hide();
  }

  get ocorrencias(): Ocorrencia[] {
    return listOf<Ocorrencia>(this.aluno.ocorrencia).filter((o) => isRecord(o) && !ocorrenciaDeletada(o));
  }

  /** The teacher wrote it: same id by value (12 and "12" are equal); no id matches nothing. */
  podeEditar(o: Ocorrencia): boolean {
    const eu = this.user_docente_id;
    return eu !== undefined && eu !== null && eu !== '' && sameId(o.docente_id, eu);
  }

  /** "Novo": the editor with a blank record. */
  novo(): Promise<void> {
    return this.abrirEditor(getClearOcorrencia(), 'novo');
  }

  /** The pencil: the editor with the occurrence itself, only for the teacher's own. */
  async editar(o: Ocorrencia): Promise<void> {
    if (!this.podeEditar(o)) return;
    await this.abrirEditor(o, 'editado');
  }

  /** One editor at a time: a second tap while one is opening, open or being saved is the same
   * tap. */
  private abrirEditor(ocorrencia: Ocorrencia, tipo: 'novo' | 'editado'): Promise<void> {
    return this.once('editor', () => this.editarUmaVez(ocorrencia, tipo));
  }

  private async editarUmaVez(ocorrencia: Ocorrencia, tipo: 'novo' | 'editado'): Promise<void> {
    this.copia = jsonForm(ocorrencia);
    const params: OcorrenciaModalParams = { ocorrencia, tipo, idmatricula: this.aluno.matricula_id, user_docente_id: this.user_docente_id };
    const resultado = await this.ctx.nav.openModal<OcorrenciaResultado>('OcorrenciaModal', params);
    if (resultado) {
      await this.receberResultado(resultado);
    } else {
      // However the editor closed without a result, the record is as it was.
      restaurar(ocorrencia, this.copia);
      this.changed();
    }
  }

  /** The editor's result: a new occurrence joins the list, the changed one is remembered for
   * the queue, and the student's occurrences are saved. */
  async receberResultado({ tipo, ocorrencia }: OcorrenciaResultado): Promise<void> {
    this.ctx.loading.show();
    const lista = this.aluno.ocorrencia!;
    if (tipo === 'novo' && !lista.includes(ocorrencia)) {
      lista.push(ocorrencia);
      ordenarOcorrencias(lista);
    }
    if (!this.alteradas.some((o) => sameId(o.idocorrencia, ocorrencia.idocorrencia))) this.alteradas.push(ocorrencia);
    this.changed();
    await this.salvar();
  }

  /**
   * The student's group into the in-memory tree (when missing) and, whole, into the stored tree;
   * then the changed occurrences into the student's queue record; the success message once the
   * store has both.
   */
  salvar(): Promise<void> {
    return this.once('salvar', () => this.salvarUmaVez());
  }

  private async salvarUmaVez(): Promise<void> {
    this.ctx.loading.show();
    const da = session.DISCIPLINA_ATIVA;
    const aluno = this.aluno;
    const lista = aluno.ocorrencia!;
    const idcliente = this.ctx.saveRoutine.idclienteAtivo();
    try {
      const cliente = da ? clienteAt(session.DADOS_ESCOLARES, da.dadosEscolasRef) : undefined;
      if (cliente) {
        const grupos = gruposDoCliente(cliente);
        const grupo = registroPorId<OcorrenciaGrupo>(grupos, 'aluno_id', aluno.aluno_id);
        if (!grupo) grupos.push({ idcliente, aluno_id: aluno.aluno_id, ocorrencias: lista });
        else if (!Array.isArray(grupo.ocorrencias)) grupo.ocorrencias = lista;
      }
      await this.ctx.saveRoutine.save({
        awaitTree: true,
        storedChange: (tree) => {
          const stored = clienteAt(tree, da?.dadosEscolasRef ?? []);
          if (!stored) return;
          const grupos = gruposDoCliente(stored);
          const i = indicePorId(grupos, 'aluno_id', aluno.aluno_id);
          // Joined by id with what is stored, which may hold occurrences another window of the
          // app stored since.
          const guardadas = i >= 0 ? listOf<Ocorrencia>(grupos[i]!.ocorrencias) : [];
          const novo = { idcliente, aluno_id: aluno.aluno_id, ocorrencias: juntarPorId(guardadas, jsonForm(lista)) };
          if (i >= 0) grupos[i] = novo;
          else grupos.push(novo);
        },
        enqueue: () => {
          const alteradas = jsonForm(this.alteradas);
          this.ctx.saveRoutine.queueForStudent('ocorrencia_envio', aluno.aluno_id, (registro) =>
            registro ? { ...registro, ocorrencias: juntarPorId(listOf<Ocorrencia>(registro.ocorrencias), alteradas) } : { idcliente, aluno_id: aluno.aluno_id, ocorrencias: alteradas },
          );
        },
        successMessage: OCORRENCIA_SALVA,
      });
    } catch (e) {
      this.ctx.loading.hide();
      this.ctx.log.error('occurrence save failed', e);
    }
    this.changed();
  }
}
