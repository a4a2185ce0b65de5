import { RecordingPage } from '../recording-page';

/** Concept items of one student, opened from the concept list with `{aluno}`. */
export class LancamentoConceitosItensAlunoPage extends RecordingPage {}
