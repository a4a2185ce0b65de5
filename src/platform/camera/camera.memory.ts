import type { Camera, CameraRequest } from './camera';

export class MemoryCamera implements Camera {
  readonly requests: CameraRequest[] = [];
  /** The base64 text answered, or a failure text. */
  constructor(public answer: { base64: string } | { failure: string } = { base64: '/9j/4AAQSkZJRgABAQ==' }) {}

  getPicture(request: CameraRequest): Promise<string> {
    this.requests.push(request);
    return 'base64' in this.answer ? Promise.resolve(this.answer.base64) : Promise.reject(this.answer.failure);
  }
}
