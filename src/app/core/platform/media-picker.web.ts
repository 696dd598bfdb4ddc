import { Injectable } from '@angular/core';
import type { CameraSource } from '@capacitor/camera';
import { MediaPicker, PickedFile, PictureRequest, PictureSource } from './media-picker';

function cameraSource(source: PictureSource, sources: typeof CameraSource): CameraSource {
  return source === PictureSource.Library ? sources.Photos : sources.Camera;
}

/** Reads a browser file as a data URL; an empty file still gets a media type and the Base64 marker. */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = String(reader.result ?? '');
      // An empty file reads as "data:" alone, which carries no type and no payload.
      resolve(result.includes(',') ? result : `data:${file.type || 'null'};base64,`);
    };
    reader.onerror = () => reject(reader.error ?? new Error(`Cannot read ${file.name}`));
    reader.readAsDataURL(file);
  });
}

/**
 * The picture as the request asks for it: a JPEG of the requested quality, scaled down (never up) to fit the
 * target size, upright as its orientation mark says. The browser's camera hands over the chosen file as it is (a
 * PNG, a full-size photo), which would otherwise be attached under a ".jpg" name as "image/jpeg". A picture the
 * browser cannot decode is handed on unchanged.
 */
async function asRequestedJpeg(base64: string, format: string, request: PictureRequest): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    bitmap = await createImageBitmap(new Blob([bytes], { type: `image/${format || 'jpeg'}` }), {
      imageOrientation: 'from-image',
    });
  } catch {
    return base64;
  }
  const scale = Math.min(1, request.targetWidth / bitmap.width, request.targetHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return base64;
  // A JPEG has no transparency: transparent parts of a PNG become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', request.quality / 100).split(',')[1] ?? base64;
}

/** The Capacitor camera (the browser's capture or file input on the web) and an `<input type="file">` chooser. */
@Injectable()
export class WebMediaPicker extends MediaPicker {
  async getPicture(request: PictureRequest): Promise<string> {
    // The plugin's code is fetched when a picture is first asked for, not at start.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: cameraSource(request.source, CameraSource),
      quality: request.quality,
      width: request.targetWidth,
      height: request.targetHeight,
      allowEditing: request.allowEditing,
      saveToGallery: request.saveToGallery,
      correctOrientation: request.correctOrientation,
      resultType: CameraResultType.Base64,
    });
    if (!photo.base64String) throw new Error('The camera gave no picture');
    return this.fitPicture(photo.base64String, photo.format, request);
  }

  /** The browser's camera does not apply the request: the picture is made into the JPEG it asks for here. */
  protected fitPicture(base64: string, format: string, request: PictureRequest): Promise<string> {
    return asRequestedJpeg(base64, format, request);
  }

  chooseFile(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const finish = (file: File | null): void => {
        input.remove();
        resolve(file ? { name: file.name, readDataUrl: () => readAsDataUrl(file) } : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
