import { NO_IMAGE_SELECTED, type Camera, type CameraRequest } from './camera';

export type CameraAnswer = { base64: string } | { failure: string };

export class MemoryCamera implements Camera {
  readonly requests: CameraRequest[] = [];
  /** Answers of the next requests, in order; once used up, `answer` answers. */
  readonly next: CameraAnswer[] = [];
  /** The base64 text answered, or a failure text. */
  constructor(public answer: CameraAnswer = { base64: '/9j/4AAQSkZJRgABAQ==' }) {}

  getPicture(request: CameraRequest): Promise<string> {
    this.requests.push(request);
    const a = this.next.shift() ?? this.answer;
    // A refused or cancelled camera chose nothing; an answer is a chosen picture.
    if ('base64' in a) request.onChosen?.();
    return 'base64' in a ? Promise.resolve(a.base64) : Promise.reject(a.failure);
  }

  /** The user closes the camera or the gallery without choosing. */
  cancelNext(): void {
    this.next.push({ failure: NO_IMAGE_SELECTED });
  }
}
