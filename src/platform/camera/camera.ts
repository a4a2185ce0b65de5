export interface CameraRequest {
  source: 'camera' | 'gallery';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The box the picture is scaled into, keeping its aspect ratio (never enlarged). */
  width: number;
  height: number;
  allowEditing: boolean;
  saveToGallery: boolean;
  /** Called once the picture is chosen, before it is read and scaled (seconds for a large
   * file), so the caller can show that it is working. Not called when nothing was chosen. */
  onChosen?: () => void;
}

/** The failure text of a choice the user cancelled or left empty. */
export const NO_IMAGE_SELECTED = 'No Image Selected';

/**
 * Takes or picks a still picture and gives it as a JPEG scaled into `width` × `height` with its
 * aspect ratio kept. Resolves with the JPEG's base64 text (no data-URL prefix); rejects with a
 * text: NO_IMAGE_SELECTED when the user chose nothing, another text when the camera was refused,
 * is missing or the picture could not be read.
 */
export interface Camera {
  getPicture(request: CameraRequest): Promise<string>;
}
