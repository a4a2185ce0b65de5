import { isRecord, listOf, sameId } from '../../models/base-model';
import type { Aluno } from '../../models/dados-escolares';
import { turmaAt } from '../../models/tree-path';
import { NO_IMAGE_SELECTED, type CameraRequest } from '../../platform/camera/camera';
import { DateUtil } from '../../providers/date-util';
import { session } from '../../session/session';
import { alunoDesabilitado } from '../lancamento-ocorrencias/lista-alunos';
import { RecordingPage } from '../recording-page';

export const FOTO_SALVA = 'Foto salva com sucesso!';
/** The largest photo the school's server keeps, in bytes of the picture. */
export const FOTO_MAX_BYTES = 200 * 1024;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The camera's settings per button: a 150 × 150 JPEG at quality 100, croppable; only a new
 * camera picture is also saved to the photo album. */
export function pedidoCamera(source: CameraRequest['source']): CameraRequest {
  return { source, quality: 100, width: 150, height: 150, allowEditing: true, saveToGallery: source === 'camera' };
}

/**
 * The students of the active class-subject with their photos, opened from the "Alunos" tile.
 * A new photo goes into the queue first and, once the queue is stored, into the tree.
 */
export class FotosAlunosPage extends RecordingPage {
  /** The student the action sheet was opened for last. */
  alunoSelecionado: Aluno | undefined;
  /** A photo is being taken or saved: a second one waits for it. */
  private ocupado = false;

  get alunos(): Aluno[] {
    return session.DISCIPLINA_ATIVA?.alunos ?? [];
  }

  /** The sheet "Câmera", "Galeria", "Cancelar" for the student; a dimmed student does not react. */
  escolherAluno(aluno: Aluno): void {
    if (alunoDesabilitado(aluno) || this.ocupado) return;
    this.alunoSelecionado = aluno;
    const icones = !this.ctx.device.isIos();
    this.ctx.ui.actionSheet({
      title: typeof aluno.nome_aluno === 'string' ? aluno.nome_aluno : '',
      buttons: [
        { text: 'Câmera', ...(icones ? { icon: 'camera' } : {}), handler: () => void this.tirarFoto(aluno, 'camera') },
        { text: 'Galeria', ...(icones ? { icon: 'images' } : {}), handler: () => void this.tirarFoto(aluno, 'gallery') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  /**
   * Takes or picks the student's photo. A cancelled, refused or unreadable picture changes
   * nothing. Otherwise the photo replaces the student's queue record; once the queue is stored
   * it becomes the student's photo in the tree and in the stored tree, and the message shows.
   */
  async tirarFoto(aluno: Aluno, source: CameraRequest['source']): Promise<void> {
    if (this.ocupado) return;
    this.ocupado = true;
    try {
      let base64: string;
      try {
        base64 = await this.ctx.camera.getPicture(pedidoCamera(source));
        // What the server would refuse (and with it every queued change) is no photo.
        if (!BASE64.test(base64) || base64.length * 0.75 > FOTO_MAX_BYTES) throw 'not a usable JPEG';
      } catch (falha) {
        this.ctx.ui.alert({ title: falha === NO_IMAGE_SELECTED ? 'Nenhuma imagem selecionada!' : 'Erro!', buttons: [{ text: 'Ok' }] });
        if (falha !== NO_IMAGE_SELECTED) this.ctx.log.error('camera failed', falha);
        return;
      }
      this.ctx.loading.show();
      await this.gravarFoto(aluno, `data:image/jpeg;base64,${base64}`);
    } finally {
      this.ocupado = false;
      this.changed();
    }
  }

  private async gravarFoto(aluno: Aluno, foto: string): Promise<void> {
    const registro = { aluno_id: aluno.aluno_id, foto_aluno: foto, cadastro_data: DateUtil.todayUtc(this.ctx.clock) };
    const fila = listOf<Record<string, any>>(session.DADOS_ENVIO?.aluno_envio);
    const antes = fila.find((r) => isRecord(r) && sameId(r.aluno_id, aluno.aluno_id));
    let gravado = false;
    try {
      this.ctx.saveRoutine.queueForStudent('aluno_envio', registro);
      gravado = await this.ctx.saveRoutine.persistQueue(FOTO_SALVA, { hideLoading: false });
    } catch (e) {
      this.ctx.loading.hide();
      this.ctx.log.error('photo queueing failed', e);
    }
    if (!gravado) {
      // Not stored: the queue goes back to what it held, so that no photo is sent that the
      // teacher was told was not saved.
      this.ctx.saveRoutine.withdrawForStudent('aluno_envio', registro, antes);
      return;
    }
    aluno.foto_aluno = foto;
    // Into the stored tree, the photo alone: the rest of it may hold what another window of the
    // app stored since this one read it.
    const ref = [...(session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? [])];
    const arvore = this.ctx.saveRoutine.updateStoredTree((stored) => {
      for (const guardado of listOf<Aluno>(turmaAt(stored, ref)?.alunos)) if (isRecord(guardado) && sameId(guardado.aluno_id, aluno.aluno_id)) guardado.foto_aluno = foto;
    });
    this.ctx.loading.hide();
    this.changed();
    await arvore.then(
      (ok) => {
        if (!ok) this.ctx.log.error('no stored school data to put the photo in');
      },
      (e: unknown) => this.ctx.log.error('school data write failed', e),
    );
  }
}
