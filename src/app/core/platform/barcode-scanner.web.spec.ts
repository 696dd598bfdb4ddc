/*
 * Drives the web scanner through its real DOM layer, with the decoder replaced through loadDecoder
 * so that neither zxing nor a camera is needed. The first group holds the scan in its loading
 * phase, with a decoder that fails or never arrives. The second lets a fake decoder arrive and
 * then plays the camera by hand: it starts or refuses the stream and feeds frames. The cases end
 * by checking what the scan settles to, and mostly also that the layer is gone and the camera was
 * stopped once.
 */
import type { BrowserQRCodeReader } from '@zxing/browser';
import { WebBarcodeScanner } from './barcode-scanner.web';

const OPTIONS = {
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  resultDisplayDuration: 0,
  prompt: 'Scan the join key',
};

/**
 * Looked up afresh at each call, so null means that the layer is not in the page at that moment.
 */
const layer = () => document.querySelector<HTMLElement>('[data-testid="barcode-scanner"]');

/** A scanner whose decoder never comes. */
function loading(): WebBarcodeScanner {
  const scanner = new WebBarcodeScanner();
  // A promise that never settles keeps the scan waiting in its race between decoder and Cancel, so
  // a cancel is what can end it.
  scanner.loadDecoder = () => new Promise(() => undefined);
  return scanner;
}

describe('WebBarcodeScanner while its decoder loads', () => {
  it('takes its layer away with the failure when the decoder cannot be loaded', async () => {
    // The network dropped, or a new build replaced the chunk.
    const scanner = new WebBarcodeScanner();
    // The rejection wins the race, and the scan's finally block must still remove the layer.
    scanner.loadDecoder = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(scanner.scan(OPTIONS)).rejects.toThrow('Failed to fetch');
    expect(layer()).toBeNull();
  });

  it('ends as cancelled when Cancel is tapped before the decoder has come', async () => {
    const scan = loading().scan(OPTIONS);
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    [...layer()!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click();
    await expect(scan).resolves.toEqual({ text: '', cancelled: true });
    expect(layer()).toBeNull();
  });

  it('takes the keyboard: the layer has the focus, Tab goes to Cancel alone, Escape cancels, and the focus goes back to the opener', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    // The focus must be here before the scan starts, because the scanner notes the focused element
    // at that point as the one to return to.
    opener.focus();
    const scan = loading().scan(OPTIONS);
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    expect(document.activeElement).toBe(layer());
    // Tab goes among the layer's buttons alone, off the controls it covers.
    for (let step = 0; step < 2; step += 1) {
      // On the first Tab the layer itself has the focus, so the button index is -1 and (-1 + 1) %
      // 1 gives 0, Cancel. On the second it is 0, and (0 + 1) % 1 gives Cancel again, as the
      // hidden torch button is left out.
      const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(tab);
      expect(tab.defaultPrevented).toBe(true);
      expect(document.activeElement?.textContent).toBe('Cancel');
    }
    let reachedPage = false;
    const pageHears = () => (reachedPage = true);
    // This listens in the bubble phase, while the scanner listens on the document in the capture
    // phase. The scanner therefore hears Escape first and can stop it before it gets here.
    document.addEventListener('keydown', pageHears);
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    document.removeEventListener('keydown', pageHears);
    await expect(scan).resolves.toEqual({ text: '', cancelled: true });
    expect(layer()).toBeNull();
    // The screens beneath do not take the key as theirs (a modal there would close with it).
    expect(reachedPage).toBe(false);
    // The focus returns because it was inside the layer at removal and the opener is still in the
    // page.
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});

/** A decoder in place of zxing's: it records what it is asked for and lets the test play the camera. */
class FakeDecoder {
  /**
   * The scanner constructs the decoder itself, so a test gets hold of the instance through this
   * field.
   */
  static last: FakeDecoder | null = null;
  constraints: MediaStreamConstraints | null = null;
  frame: ((result: { getText(): string } | undefined, error?: Error) => void) | null = null;
  stops = 0;
  /**
   * The settling functions of the pending start, kept so that a test chooses when the camera comes
   * on or is refused.
   */
  private starts: { resolve(controls: unknown): void; reject(error: unknown): void } | null = null;

  constructor() {
    FakeDecoder.last = this;
  }

  decodeFromConstraints(
    constraints: MediaStreamConstraints,
    _video: HTMLVideoElement,
    frame: FakeDecoder['frame'],
  ): Promise<unknown> {
    this.constraints = constraints;
    this.frame = frame;
    return new Promise((resolve, reject) => (this.starts = { resolve, reject }));
  }

  /** The camera is on: the controls the scanner gets. */
  start(withTorch = false): void {
    // The scanner offers its torch button only if the controls have switchTorch, so leaving it out
    // plays a camera without a torch.
    this.starts!.resolve({
      stop: () => (this.stops += 1),
      ...(withTorch ? { switchTorch: async () => undefined } : {}),
    });
  }

  refuse(error: Error): void {
    this.starts!.reject(error);
  }
}

const button = (label: string) =>
  [...layer()!.querySelectorAll('button')].find((b) => b.textContent === label)!;

describe('WebBarcodeScanner decoding the camera', () => {
  // Without the reset, decoder() could hand a case the instance left by the one before.
  beforeEach(() => (FakeDecoder.last = null));
  // A case that failed leaves its scan open: its layer would stand over the next case.
  afterEach(() => layer()?.remove());

  /** A scanner whose decoder is the fake. */
  const scanner = () => {
    const made = new WebBarcodeScanner();
    made.loadDecoder = async () => ({
      BrowserQRCodeReader: FakeDecoder as unknown as typeof BrowserQRCodeReader,
    });
    return made;
  };

  const decoder = async () => {
    // The frame callback is set when decoding is requested, so once it is there the scanner is
    // waiting for the camera to start.
    await vi.waitFor(() => expect(FakeDecoder.last?.frame).toBeTruthy());
    return FakeDecoder.last!;
  };

  it.each([
    [false, 'environment'],
    [true, 'user'],
  ])('with the front camera preferred %s asks for the %s camera', async (front, facingMode) => {
    const scan = scanner().scan({ ...OPTIONS, preferFrontCamera: front });
    expect((await decoder()).constraints).toEqual({ video: { facingMode } });
    button('Cancel').click();
    await scan;
  });

  it('passes over frames without a code, ends with the first code read, and stops the camera', async () => {
    const scan = scanner().scan(OPTIONS);
    const camera = await decoder();
    camera.start(true);
    // The button appears in a promise callback after the start, hence the wait.
    await vi.waitFor(() => expect(button('Torch').hidden).toBe(false));
    let ended = false;
    void scan.then(() => (ended = true));
    camera.frame!(undefined, new Error('No code in the frame'));
    camera.frame!(undefined);
    // A timer turn lets pending promise callbacks run, so a scan wrongly ended by an empty frame
    // would have set the flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(ended).toBe(false);
    expect(layer()).not.toBeNull();
    camera.frame!({ getText: () => 'join-key-1' });
    // The scan is already done when this second code comes, so the first one stands.
    camera.frame!({ getText: () => 'join-key-2' });
    await expect(scan).resolves.toEqual({ text: 'join-key-1', cancelled: false });
    expect(camera.stops).toBe(1);
    expect(layer()).toBeNull();
  });

  // The two cases stop the camera by different paths. If it has started, the scan's finally block
  // stops it; if not, there are no controls yet, and the start callback stops it on finding the
  // scan done.
  it.each([
    ['before the camera has started', false],
    ['once the camera has started', true],
  ])('stops the camera once when Cancel is tapped %s', async (_case, startedFirst) => {
    const scan = scanner().scan({ ...OPTIONS, showTorchButton: false });
    const camera = await decoder();
    if (startedFirst) camera.start(true);
    await new Promise((r) => setTimeout(r, 0));
    // The torch stays hidden even for a camera that has one, because the options did not ask for
    // it.
    expect(button('Torch').hidden).toBe(true);
    button('Cancel').click();
    await expect(scan).resolves.toEqual({ text: '', cancelled: true });
    expect(layer()).toBeNull();
    // A camera that comes on after Cancel is stopped as it starts: the stream would stay on for good.
    if (!startedFirst) camera.start();
    await vi.waitFor(() => expect(camera.stops).toBe(1));
    camera.frame!({ getText: () => 'late' });
    await new Promise((r) => setTimeout(r, 0));
    expect(camera.stops).toBe(1);
  });

  it('takes its layer away with the failure when the camera is refused', async () => {
    const scan = scanner().scan(OPTIONS);
    // The start is refused, so there are no controls to stop, and the error reaches the caller
    // unchanged.
    (await decoder()).refuse(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(scan).rejects.toThrow('Permission denied');
    expect(layer()).toBeNull();
  });
});
