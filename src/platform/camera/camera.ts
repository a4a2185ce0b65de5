export interface CameraRequest {
  source: 'camera' | 'gallery';
  quality: number;
  width: number;
  height: number;
  allowEditing: boolean;
  saveToGallery: boolean;
}

/**
 * Takes or picks a still JPEG picture. Resolves with its base64 text (no data-URL prefix);
 * rejects with a text, "No Image Selected" when the user chose nothing.
 */
export interface Camera {
  getPicture(request: CameraRequest): Promise<string>;
}
