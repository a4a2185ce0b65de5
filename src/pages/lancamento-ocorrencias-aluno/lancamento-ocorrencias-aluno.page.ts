import { RecordingPage } from '../recording-page';

/** Occurrences of one student, opened from the occurrence list with `{aluno}`. */
export class LancamentoOcorrenciasAlunoPage extends RecordingPage {}
