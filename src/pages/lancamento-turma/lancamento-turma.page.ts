import { RecordingPage } from '../recording-page';

/** Grade entry of the whole class, opened from the grade list with `{alunos}`. */
export class LancamentoTurmaPage extends RecordingPage {}
