import { WebBarcodeScanner } from './barcode-scanner.web';

const OPTIONS = {
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  resultDisplayDuration: 0,
  prompt: 'Scan the join key',
};

const layer = () => document.querySelector<HTMLElement>('[data-testid="barcode-scanner"]');

describe('WebBarcodeScanner while its decoder loads', () => {
  afterEach(() => {
    vi.doUnmock('@zxing/browser');
    vi.resetModules();
  });

  it('takes its layer away with the failure when the decoder cannot be loaded', async () => {
    // The network dropped, or a new build replaced the chunk.
    vi.doMock('@zxing/browser', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await expect(new WebBarcodeScanner().scan(OPTIONS)).rejects.toThrow();
    expect(layer()).toBeNull();
  });

  it('ends as cancelled when Cancel is tapped before the decoder has come', async () => {
    vi.doMock('@zxing/browser', () => new Promise(() => undefined));
    const scan = new WebBarcodeScanner().scan(OPTIONS);
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    [...layer()!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click();
    await expect(scan).resolves.toEqual({ text: '', cancelled: true });
    expect(layer()).toBeNull();
  });

  it('takes the keyboard: the layer has the focus, Tab goes to Cancel alone, Escape cancels, and the focus goes back to the opener', async () => {
    vi.doMock('@zxing/browser', () => new Promise(() => undefined));
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const scan = new WebBarcodeScanner().scan(OPTIONS);
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    expect(document.activeElement).toBe(layer());
    // Tab goes among the layer's buttons alone, off the controls it covers.
    for (let step = 0; step < 2; step += 1) {
      const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(tab);
      expect(tab.defaultPrevented).toBe(true);
      expect(document.activeElement?.textContent).toBe('Cancel');
    }
    let reachedPage = false;
    const pageHears = () => (reachedPage = true);
    document.addEventListener('keydown', pageHears);
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    document.removeEventListener('keydown', pageHears);
    await expect(scan).resolves.toEqual({ text: '', cancelled: true });
    expect(layer()).toBeNull();
    // The screens beneath do not take the key as theirs (a modal there would close with it).
    expect(reachedPage).toBe(false);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
