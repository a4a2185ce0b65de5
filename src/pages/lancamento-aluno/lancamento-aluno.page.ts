import { RecordingPage } from '../recording-page';

/** Grade entry of one student, opened from the grade list with `{aluno}`. */
export class LancamentoAlunoPage extends RecordingPage {}
