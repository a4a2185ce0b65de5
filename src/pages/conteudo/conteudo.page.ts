import { RecordingPage } from '../recording-page';

/** Lesson contents by month, opened from its home tile.
 * For now it shows its header and the school banner of the active class-subject. */
export class ConteudoPage extends RecordingPage {}
