import { RecordingPage } from '../recording-page';

/** Attendance per date and lesson, opened from its home tile.
 * For now it shows its header and the school banner of the active class-subject. */
export class FrequenciaPage extends RecordingPage {
  /** The back button. */
  goBack(): Promise<void> {
    return this.voltar();
  }
}
