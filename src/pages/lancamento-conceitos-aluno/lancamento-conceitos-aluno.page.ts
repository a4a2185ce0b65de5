import { RecordingPage } from '../recording-page';

/** Concept entry of one student, opened from the concept list with `{aluno}`. */
export class LancamentoConceitosAlunoPage extends RecordingPage {}
