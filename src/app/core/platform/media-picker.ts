/** Where a picture comes from. */
export enum PictureSource {
  Camera = 'camera',
  Library = 'library',
}

/** How a picture is asked for. */
export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality from 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  allowEditing: boolean;
  saveToGallery: boolean;
  correctOrientation: boolean;
}

/** A file the user chose on the device, not read yet. */
export interface PickedFile {
  /** The file's own name, without any folder. */
  name: string;
  /**
   * The content as a data URL ("data:", the media type, ";base64," and the Base64 text). A type that the reader
   * does not know comes as "data:null" or "data:*\/*"; rejects when the file cannot be read.
   */
  readDataUrl(): Promise<string>;
}

/** The camera, the picture library and the device's file chooser. */
export abstract class MediaPicker {
  /**
   * One picture as Base64 text of a JPEG (no data URL prefix). Rejects with the platform's error when the camera
   * or library fails or the user backs out.
   */
  abstract getPicture(request: PictureRequest): Promise<string>;
  /** One file chosen by the user; null when the user cancels. Rejects when the chooser fails. */
  abstract chooseFile(): Promise<PickedFile | null>;
}
