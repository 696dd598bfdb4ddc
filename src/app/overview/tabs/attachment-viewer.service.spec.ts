/*
 * Checks which addresses the attachment viewer passes to the system browser and to the in-app
 * browser, and in what form. Fakes record what each browser receives, so a test compares the
 * returned flag with what was really handed over. A refusal has to show twice: false as the result
 * and an empty record.
 */
import { FakeDeviceInfo } from '../../core/platform/fakes/fake-device-info';
import { RecordingExternalApps } from '../../core/platform/fakes/recording-external-apps';
import { RecordingShareSheet } from '../../core/platform/fakes/recording-share-sheet';
import { InAppBrowser, type InAppBrowserWindow } from '../../core/platform/in-app-browser';
import { AttachmentViewer } from './attachment-viewer.service';

/**
 * Keeps the address as it arrives, after encoding, and drops the options. The window it returns
 * does nothing.
 */
class RecordingInAppBrowser extends InAppBrowser {
  readonly opened: string[] = [];
  open(url: string): InAppBrowserWindow {
    this.opened.push(url);
    return { on: () => () => undefined, close: () => undefined };
  }
  defaultRedirectAddress(): string {
    return '';
  }
}

describe('AttachmentViewer.openInSystem', () => {
  // Plain http is where the two ways of opening differ: refused here, yet accepted by openInApp
  // below.
  it.each([
    ['an https address', 'https://plant.test/docs/manual a.pdf', true, ['https://plant.test/docs/manual%20a.pdf']],
    ['a plain http address', 'http://plant.test/manual.pdf', false, []],
    ['a script address', 'javascript:alert(1)', false, []],
    ['a file address', 'file:///etc/hosts', false, []],
  ])('%s', async (_case, url, opened, system) => {
    const apps = new RecordingExternalApps();
    const viewer = new AttachmentViewer(
      new FakeDeviceInfo(),
      new RecordingInAppBrowser(),
      apps,
      new RecordingShareSheet(),
    );
    expect(viewer.openInSystem(url)).toBe(opened);
    // openInSystem returns without waiting for the browser, so a microtask passes before the
    // record is read.
    await Promise.resolve();
    expect(apps.opened.map((o) => o.url)).toEqual(system);
  });

  it('a system browser that fails to open is logged, not left as a rejection no one handles', async () => {
    // Being async, the override rejects instead of throwing on the spot, which is the case the
    // catch in openInSystem handles.
    class FailingExternalApps extends RecordingExternalApps {
      override async openInSystemBrowser(): Promise<void> {
        throw new Error('No browser view on this device');
      }
    }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const viewer = new AttachmentViewer(
      new FakeDeviceInfo(),
      new RecordingInAppBrowser(),
      new FailingExternalApps(),
      new RecordingShareSheet(),
    );
    expect(viewer.openInSystem('https://plant.test/manual.pdf')).toBe(true);
    // The catch handler runs after openInSystem has returned true, so the log line has to be
    // waited for.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringContaining('No browser view')));
    errors.mockRestore();
  });
});

describe('AttachmentViewer.openInApp', () => {
  // A web address needs no flag; another path needs fromPackage and must also pass isPackagePath.
  // For example 'assets/../../secret.pdf' has no scheme and no leading slash, but its steps
  // include '..', so it is refused even with the flag.
  it.each([
    ['an https address, encoded once', 'https://plant.test/docs/manual a%20b.pdf', false, ['https://plant.test/docs/manual%20a%20b.pdf']],
    ['a plain http address', 'http://plant.test/manual.pdf', false, ['http://plant.test/manual.pdf']],
    ['a script address', 'javascript:alert(1)', true, []],
    ['a script address after blanks', ' \tjavascript:alert(1)', true, []],
    ['a file address after a blank', ' file:///etc/hosts', true, []],
    ['an absolute path after a blank', ' /etc/hosts', true, []],
    ['a data address', 'data:text/html,<b>x</b>', true, []],
    ['a file address', 'file:///etc/hosts', true, []],
    ['a package file, from the package', 'assets/demo/manual.pdf', true, ['assets/demo/manual.pdf']],
    ['a package path, not from the package', 'assets/demo/manual.pdf', false, []],
    ['a path leaving the package', 'assets/../../secret.pdf', true, []],
    ['an absolute path', '/etc/hosts', true, []],
    ['an empty path', '', true, []],
    ['an address with a lone surrogate', 'https://plant.test/\uD800.pdf', false, []],
  ])('%s', (_case, url, fromPackage, opened) => {
    const browser = new RecordingInAppBrowser();
    const viewer = new AttachmentViewer(new FakeDeviceInfo(), browser, new RecordingExternalApps(), new RecordingShareSheet());
    expect(viewer.openInApp(url, fromPackage)).toBe(opened.length > 0);
    expect(browser.opened).toEqual(opened);
  });
});
