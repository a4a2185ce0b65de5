import { RecordingPage } from '../recording-page';

/** Occurrences per student, opened from its home tile.
 * For now it shows its header and the school banner of the active class-subject. */
export class LancamentoOcorrenciasPage extends RecordingPage {}
