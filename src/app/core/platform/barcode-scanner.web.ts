import { Injectable } from '@angular/core';
import type { BrowserQRCodeReader, IScannerControls } from '@zxing/browser';
import { BarcodeScanner, type BarcodeScanOptions, type BarcodeScanResult } from './barcode-scanner';

/**
 * Reads QR codes from the camera stream with zxing, in a full-screen layer over the app with a Cancel button and,
 * where the camera track supports it, a torch button. The layer is plain DOM: it lives outside the screens.
 */
@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  /** Loads the decoder; the tests hand in their own in its place. */
  loadDecoder: () => Promise<DecoderModule> = () => import('@zxing/browser');

  async scan(options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    const layer = createLayer(options.prompt);
    document.body.appendChild(layer.root);
    // A hardware keyboard: the layer takes the focus and Tab goes among its buttons alone, Escape cancels as
    // Cancel does, and the keys press none of the controls it covers (a popup closing beneath may hand the focus
    // back to one of them). The focus goes back to what opened the scanner once it is gone.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const takeKey = (event: KeyboardEvent) => {
      const inLayer = event.target instanceof Node && layer.root.contains(event.target);
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        layer.cancel.click();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        event.stopPropagation();
        const buttons = [layer.torch, layer.cancel].filter((shown) => !shown.hidden);
        const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.shiftKey ? buttons.length - 1 : 1;
        buttons[(at + step) % buttons.length]?.focus();
      } else if (!inLayer) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', takeKey, true);
    // The layer itself, not Cancel: the key that opened the scanner may not be over yet, and its press would
    // reach a Cancel that had the focus.
    layer.root.focus();
    let controls: IScannerControls | null = null;
    try {
      // The decoder loads with the first scan, so it stays out of the start bundle. Cancel works while it loads,
      // and a decoder that cannot be loaded takes the layer away with the failure.
      const cancelled = new Promise<BarcodeScanResult>((resolve) =>
        layer.cancel.addEventListener('click', () => resolve({ text: '', cancelled: true })),
      );
      const loaded = await Promise.race([this.loadDecoder(), cancelled]);
      if (!('BrowserQRCodeReader' in loaded)) return loaded;
      const reader = new loaded.BrowserQRCodeReader();
      return await new Promise<BarcodeScanResult>((resolve, reject) => {
        let done = false;
        const finish = (outcome: () => void): void => {
          if (done) return;
          done = true;
          outcome();
        };
        layer.cancel.addEventListener('click', () =>
          finish(() => resolve({ text: '', cancelled: true })),
        );
        reader
          .decodeFromConstraints(
            { video: { facingMode: options.preferFrontCamera ? 'user' : 'environment' } },
            layer.video,
            (result) => {
              if (result) finish(() => resolve({ text: result.getText(), cancelled: false }));
            },
          )
          .then((started) => {
            controls = started;
            if (done) started.stop();
            else if (options.showTorchButton && started.switchTorch)
              offerTorch(layer.torch, started);
          })
          .catch((error: unknown) => finish(() => reject(error)));
      });
    } finally {
      (controls as IScannerControls | null)?.stop();
      document.removeEventListener('keydown', takeKey, true);
      const hadFocus = layer.root.contains(document.activeElement);
      layer.root.remove();
      if (hadFocus && opener?.isConnected) opener.focus();
    }
  }
}

/** What the scanner uses of the decoder's module. */
interface DecoderModule {
  BrowserQRCodeReader: typeof BrowserQRCodeReader;
}

interface ScanLayer {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
  torch: HTMLButtonElement;
}

function createLayer(prompt: string): ScanLayer {
  const root = document.createElement('div');
  root.setAttribute('data-testid', 'barcode-scanner');
  root.tabIndex = -1;
  root.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center';
  const video = document.createElement('video');
  video.muted = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;max-height:80%;object-fit:cover';
  const text = document.createElement('p');
  // The prompt is the app's own text, set as text, never as markup.
  text.textContent = prompt;
  text.style.cssText = 'color:#fff;margin:8px';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;gap:16px;margin:16px';
  const cancel = button('Cancel');
  const torch = button('Torch');
  torch.hidden = true;
  bar.append(torch, cancel);
  root.append(video, text, bar);
  return { root, video, cancel, torch };
}

function button(label: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.style.cssText = 'padding:8px 16px;font-size:16px';
  return element;
}

function offerTorch(torch: HTMLButtonElement, controls: IScannerControls): void {
  let on = false;
  torch.hidden = false;
  torch.addEventListener('click', () => {
    on = !on;
    void controls.switchTorch?.(on).catch(() => {
      // The track refused: the torch stays as it was.
      on = !on;
    });
  });
}
