import { NO_IMAGE_SELECTED, type Camera, type CameraRequest } from './camera';

/** The camera plugin's code, loaded when first needed (the start of the app does not need it);
 * the app also loads it ahead once the first page is up. */
export const loadCameraPlugin = (): Promise<typeof import('@capacitor/camera')> => import('@capacitor/camera');

/**
 * The camera through `@capacitor/camera`: the device's camera or photo library in the native
 * app; in the browser the PWA camera element or a file input. Every picture is then scaled into
 * the requested box and encoded as JPEG here, because the browser hands the chosen file over
 * unchanged (any size, any format).
 */
export class CapacitorCamera implements Camera {
  async getPicture(request: CameraRequest): Promise<string> {
    let dataUrl: string;
    try {
      const { Camera: CapCamera, CameraResultType, CameraSource } = await loadCameraPlugin();
      const photo = await CapCamera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.DataUrl,
        quality: request.quality,
        width: request.width,
        height: request.height,
        allowEditing: request.allowEditing,
        saveToGallery: request.saveToGallery,
        correctOrientation: true,
      });
      if (!photo.dataUrl) throw new Error(NO_IMAGE_SELECTED);
      dataUrl = photo.dataUrl;
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      // The platforms word a cancelled choice differently; the app knows one text for it.
      throw /cancel|no image/i.test(text) ? NO_IMAGE_SELECTED : text || 'camera failed';
    }
    request.onChosen?.();
    try {
      return await scaledJpeg(dataUrl, request.width, request.height, request.quality);
    } catch {
      throw 'the picture could not be read';
    }
  }
}

/** The picture drawn into at most `width` × `height` (aspect ratio kept, never enlarged) on a
 * white ground, as JPEG base64 text. */
async function scaledJpeg(dataUrl: string, width: number, height: number, quality: number): Promise<string> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  const w0 = img.naturalWidth;
  const h0 = img.naturalHeight;
  if (!(w0 > 0 && h0 > 0)) throw new Error('empty picture');
  const scale = Math.min(1, width / w0, height / h0);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w0 * scale));
  canvas.height = Math.max(1, Math.round(h0 * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  // JPEG has no transparency: transparent parts become white, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  const jpeg = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100)));
  const prefix = 'data:image/jpeg;base64,';
  if (!jpeg.startsWith(prefix)) throw new Error('no JPEG encoder');
  return jpeg.slice(prefix.length);
}
