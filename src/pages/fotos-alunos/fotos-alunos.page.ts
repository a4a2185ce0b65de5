import { ListaAlunos } from '../../components/aluno/lista-alunos';
import { isRecord, listOf, sameId } from '../../models/base-model';
import type { Aluno } from '../../models/dados-escolares';
import { turmaAt } from '../../models/tree-path';
import { NO_IMAGE_SELECTED, type CameraRequest } from '../../platform/camera/camera';
import { alunoDesabilitado, registroPorId } from '../../providers/alunos';
import { DateUtil } from '../../providers/date-util';
import { session } from '../../session/session';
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
 * A new photo goes into the stored tree and the queue in one transaction, and into the tree in
 * memory once that has completed.
 */
export class FotosAlunosPage extends RecordingPage {
  /** The student the action sheet was opened for last. */
  alunoSelecionado: Aluno | undefined;
  /** A photo is being taken or saved: no other student's sheet opens meanwhile. */
  private ocupado = false;

  get alunos(): Aluno[] {
    return session.DISCIPLINA_ATIVA?.alunos ?? [];
  }

  /** The list as shown, with its search. */
  readonly lista = new ListaAlunos(() => this.alunos);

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
   * Takes or picks the student's photo; a second call while one runs joins it (a double tap makes
   * one photo). A cancelled, refused or unreadable picture changes nothing. Otherwise the photo
   * goes into the student's record of the stored tree and the student's queue record in one
   * transaction; once it has completed it is the student's photo in memory and the message
   * shows. A failed write changes nothing and says so.
   */
  tirarFoto(aluno: Aluno, source: CameraRequest['source']): Promise<void> {
    return this.once('foto', async () => {
      this.ocupado = true;
      try {
        await this.tirar(aluno, source);
      } finally {
        this.ocupado = false;
        this.changed();
      }
    });
  }

  private async tirar(aluno: Aluno, source: CameraRequest['source']): Promise<void> {
    let base64: string;
    try {
      // A large picture takes seconds to scale: the overlay shows as soon as it is chosen.
      base64 = await this.ctx.camera.getPicture({ ...pedidoCamera(source), onChosen: () => this.ctx.loading.show() });
      // What the server would refuse (and with it every queued change) is no photo.
      if (!BASE64.test(base64) || base64.length * 0.75 > FOTO_MAX_BYTES) throw 'not a usable JPEG';
    } catch (falha) {
      this.ctx.loading.hide();
      this.ctx.ui.alert({ title: falha === NO_IMAGE_SELECTED ? 'Nenhuma imagem selecionada!' : 'Erro!', buttons: [{ text: 'Ok' }] });
      if (falha !== NO_IMAGE_SELECTED) this.ctx.log.error('camera failed', falha);
      return;
    }
    this.ctx.loading.show();
    await this.gravarFoto(aluno, `data:image/jpeg;base64,${base64}`);
  }

  private async gravarFoto(aluno: Aluno, foto: string): Promise<void> {
    const registro = { aluno_id: aluno.aluno_id, foto_aluno: foto, cadastro_data: DateUtil.todayUtc(this.ctx.clock) };
    const antes = registroPorId(session.DADOS_ENVIO?.aluno_envio, 'aluno_id', aluno.aluno_id);
    const ref = [...(session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? [])];
    let gravado = false;
    try {
      gravado = await this.ctx.saveRoutine.save({
        // Into the stored tree, the photo alone: the rest of it may hold what another window of
        // the app stored since this one read it.
        storedChange: (stored) => {
          for (const guardado of listOf<Aluno>(turmaAt(stored, ref)?.alunos)) if (isRecord(guardado) && sameId(guardado.aluno_id, aluno.aluno_id)) guardado.foto_aluno = foto;
        },
        awaitTree: false,
        enqueue: () => this.ctx.saveRoutine.queueForStudent('aluno_envio', registro),
        successMessage: FOTO_SALVA,
        dropOnFailure: true,
      });
    } catch (e) {
      this.ctx.log.error('photo queueing failed', e);
    }
    if (!gravado) {
      // Not stored: the queue goes back to what it held, so that no photo is sent that the
      // teacher was told was not saved.
      this.ctx.saveRoutine.withdrawForStudent('aluno_envio', registro, antes);
      return;
    }
    aluno.foto_aluno = foto;
  }
}
