import type {
  CapacitorBarcodeScannerCameraDirection,
  CapacitorBarcodeScannerPlugin,
  CapacitorBarcodeScannerTypeHint,
} from '@capacitor/barcode-scanner';
import { BarcodeScanner, type BarcodeScanOptions, type BarcodeScanResult } from './barcode-scanner';
import type { PluginLoader } from './plugin-listeners';

export type BarcodeScannerApi = Pick<CapacitorBarcodeScannerPlugin, 'scanBarcode'>;

const loadPlugin: PluginLoader<BarcodeScannerApi> = () =>
  import('@capacitor/barcode-scanner').then((m) => m.CapacitorBarcodeScanner);

// The plugin's enumeration values, written out so that the plugin module loads only when a scan starts.
const ALL_FORMATS = 17 as CapacitorBarcodeScannerTypeHint;
const BACK_CAMERA = 1 as CapacitorBarcodeScannerCameraDirection;
const FRONT_CAMERA = 2 as CapacitorBarcodeScannerCameraDirection;

/** The code the plugin rejects with when the user backs out of the scanner. */
const CANCELLED_CODE = 'OS-PLUG-BARC-0006';

/**
 * The platform's own scanner screen. It has no flip or torch button option and shows no result, so those
 * options are not passed on.
 */
export class DeviceBarcodeScanner extends BarcodeScanner {
  constructor(private readonly load: PluginLoader<BarcodeScannerApi> = loadPlugin) {
    super();
  }

  async scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    const plugin = await this.load();
    try {
      const result = await plugin.scanBarcode({
        hint: ALL_FORMATS,
        scanInstructions: options.prompt || undefined,
        scanButton: false,
        cameraDirection: options.preferFrontCamera ? FRONT_CAMERA : BACK_CAMERA,
      });
      return { text: result.ScanResult ?? '', cancelled: false };
    } catch (error) {
      if ((error as { code?: string } | null)?.code === CANCELLED_CODE)
        return { text: '', cancelled: true };
      throw error;
    }
  }
}
