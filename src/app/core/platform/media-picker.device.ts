import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { PickedFile, PictureRequest } from './media-picker';
import { WebMediaPicker } from './media-picker.web';
import type { PluginLoader } from './plugin-listeners';

export type FilePickerApi = Pick<FilePickerPlugin, 'pickFiles'>;

const loadPlugin: PluginLoader<FilePickerApi> = () =>
  import('@capawesome/capacitor-file-picker').then((m) => m.FilePicker);

/** The message the plugin rejects with when the user closes the chooser (the same on Android and iOS). */
const CANCELLED_MESSAGE = 'pickFiles canceled.';

/** The camera as on the web (its plugin is native there), and the system's document chooser for files. */
export class DeviceMediaPicker extends WebMediaPicker {
  constructor(private readonly load: PluginLoader<FilePickerApi> = loadPlugin) {
    super();
  }

  /** The native camera already gives the JPEG the request asks for. */
  protected override async fitPicture(base64: string, _format: string, _request: PictureRequest): Promise<string> {
    return base64;
  }

  override async chooseFile(): Promise<PickedFile | null> {
    const plugin = await this.load();
    let picked;
    try {
      picked = await plugin.pickFiles({ limit: 1, readData: true });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED_MESSAGE) return null;
      throw error;
    }
    const file = picked.files[0];
    if (!file) return null;
    return {
      name: file.name.split('/').pop() ?? file.name,
      readDataUrl: async () => {
        if (file.data === undefined) throw new Error(`Cannot read ${file.name}`);
        return `data:${file.mimeType || 'null'};base64,${file.data}`;
      },
    };
  }
}
