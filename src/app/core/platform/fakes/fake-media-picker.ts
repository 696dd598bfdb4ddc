import { MediaPicker, PickedFile, PictureRequest } from '../media-picker';

/** A file the fake chooser hands out: its name and the data URL its reader gives (or an error it fails with). */
export interface FakeFile {
  name: string;
  dataUrl?: string;
  readError?: Error;
}

/**
 * A camera and file chooser whose answers the test sets: `picture` (Base64 text) or `pictureError`, and `file`
 * (null for a cancel) or `chooserError`. Every picture request is recorded.
 */
export class FakeMediaPicker extends MediaPicker {
  readonly pictureRequests: PictureRequest[] = [];
  picture = '/9j/AAAA';
  pictureError?: Error;
  file: FakeFile | null = null;
  chooserError?: Error;
  chooserCalls = 0;

  async getPicture(request: PictureRequest): Promise<string> {
    this.pictureRequests.push(request);
    if (this.pictureError) throw this.pictureError;
    return this.picture;
  }

  async chooseFile(): Promise<PickedFile | null> {
    this.chooserCalls++;
    if (this.chooserError) throw this.chooserError;
    const file = this.file;
    if (!file) return null;
    return {
      name: file.name,
      readDataUrl: async () => {
        if (file.readError) throw file.readError;
        return file.dataUrl ?? 'data:null;base64,';
      },
    };
  }
}
