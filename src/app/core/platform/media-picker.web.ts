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
    return photo.base64String;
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
