import { PageController } from '../page-controller';
import { codigo, type Frequencia, type Horario, type HorariosModalParams } from './frequencia-registro';

/**
 * The lesson-time picker of the attendance page, a modal page: the lessons offered for the
 * date, each tap selecting or deselecting one on the page's very objects (its working record's
 * `aulas` and the entry's `isMarcado`). "Aplicar" announces the record on "frequenciaTEMP";
 * closing it any other way announces nothing.
 */
export class DataHorarioFrequenciaModal extends PageController<HorariosModalParams> {
  get listaHorarios(): Horario[] {
    return this.params.listaHorarios ?? [];
  }

  get frequenciaTEMP(): Frequencia {
    return this.params.frequenciaTEMP;
  }

  /** "Terça - 5º Horário" for timetable lessons, else "3º Horário". */
  rotulo(h: Horario): string {
    return this.params.frequenciaTemHorarios ? `${h.dia} - ${h.horario}º Horário` : `${h.horario}º Horário`;
  }

  /** Toggles the entry's lesson: slot k is its lesson number minus 1. */
  marcarHorario(_posicao: number, h: Horario): void {
    const k = codigo(h.horario) - 1;
    if (!Number.isInteger(k) || k < 0) return;
    const registro = this.frequenciaTEMP;
    if (!Array.isArray(registro.aulas)) registro.aulas = [];
    if (h.isMarcado) {
      registro.aulas[k] = 0;
      h.isMarcado = false;
    } else {
      registro.aulas[k] = 1;
      h.isMarcado = true;
    }
  }

  /** Hands the working record back to the attendance page and closes. */
  aplicar(): Promise<void> {
    return this.once('aplicar', async () => {
      this.ctx.emitters.get<Frequencia>('frequenciaTEMP').emit(this.frequenciaTEMP);
      await this.closeModal();
    });
  }

  /** The back arrow: closes like the system's back action, announcing nothing. */
  async voltar(): Promise<void> {
    await this.closeModal();
  }
}
