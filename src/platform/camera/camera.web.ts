import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, CameraRequest } from './camera';

export class CapacitorCamera implements Camera {
  async getPicture(request: CameraRequest): Promise<string> {
    try {
      const photo = await CapCamera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: request.quality,
        width: request.width,
        height: request.height,
        allowEditing: request.allowEditing,
        saveToGallery: request.saveToGallery,
      });
      if (!photo.base64String) throw new Error('No Image Selected');
      return photo.base64String;
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      // The platforms word a cancelled choice differently; the app knows one text for it.
      throw /cancel|no image/i.test(text) ? 'No Image Selected' : text;
    }
  }
}
