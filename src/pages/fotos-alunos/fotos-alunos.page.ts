import { RecordingPage } from '../recording-page';

/** The students of the class-subject with their photos, opened from its home tile.
 * For now it shows its header and the school banner of the active class-subject. */
export class FotosAlunosPage extends RecordingPage {}
