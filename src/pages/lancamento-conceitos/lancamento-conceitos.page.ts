import { RecordingPage } from '../recording-page';

/** Concepts per evaluation, opened from its home tile.
 * For now it shows its header and the school banner of the active class-subject. */
export class LancamentoConceitosPage extends RecordingPage {}
