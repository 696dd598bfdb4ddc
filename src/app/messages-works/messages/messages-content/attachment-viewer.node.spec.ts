/*
 * Runs PlatformAttachmentViewer against a local test server through a real HTTP client, with an
 * in-memory file store and a recording share sheet in place of the device. Each suite starts its
 * server and client once, while the store, share sheet and viewer are new for each test. A refused
 * or failed download is checked twice: the promise rejects, and the target file does not exist.
 * The second suite covers redirects, where the request headers decide whether the download follows
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createNodeHttpClient, type NodeHttpClient } from '../../../../../testing/angular-http';
import { startTestServer, type TestServer } from '../../../../../testing';
import { FileDirectory, type FileLocation } from '../../../core/platform/app-files';
import { MemoryAppFiles } from '../../../core/platform/memory-app-files';
import { type ShareRequest, ShareSheet } from '../../../core/platform/share-sheet';
import type { AppService } from '../../../core/app.service';
import { PlatformAttachmentViewer } from './attachment-viewer';

/**
 * Resolves at once and keeps the requests in call order, so a test can compare the exact title and
 * file list handed over.
 */
class RecordingShareSheet extends ShareSheet {
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}

// Bytes that are not valid UTF-8: a download must keep them as they are.
const PDF_BYTES = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0xfe, 0x80]);
const target: FileLocation = { directory: FileDirectory.Data, path: 'Download/report.pdf' };

describe('the message list’s attachment viewer', () => {
  let server: TestServer;
  let client: NodeHttpClient;
  let files: MemoryAppFiles;
  let shareSheet: RecordingShareSheet;
  let viewer: PlatformAttachmentViewer;
  let authorizations: (string | undefined)[];

  beforeAll(async () => {
    server = await startTestServer();
    // Registered once for the suite. The handler reads the variable `authorizations` on each
    // request, so it fills whichever array beforeEach assigned last.
    server.routes.add('GET', '/api/files/report.pdf', (request) => {
      authorizations.push(request.header('authorization'));
      return { body: PDF_BYTES };
    });
    client = createNodeHttpClient(server.dispatcher);
  });

  afterAll(async () => {
    client.dispose();
    await server.stop();
  });

  beforeEach(() => {
    authorizations = [];
    files = new MemoryAppFiles();
    shareSheet = new RecordingShareSheet();
    // Without an app service the download uses the default connection time-out; the time-out test
    // builds its own viewer to shorten it.
    viewer = new PlatformAttachmentViewer(client.http, files, shareSheet);
  });

  it('downloads an https address with the given headers into the file, byte for byte', async () => {
    await viewer.download(server.url('/api/files/report.pdf'), target, { Authorization: 'Bearer t' });
    expect(authorizations).toEqual(['Bearer t']);
    const stored = await files.readDataUrl(target, 'application/pdf');
    // The Base64 part of a data URL follows its first comma. Had the body been decoded as text on
    // the way, 0xff, 0xfe and 0x80 would come back as replacement characters and the comparison
    // would fail.
    expect(Buffer.from(stored.split(',')[1], 'base64')).toEqual(PDF_BYTES);
  });

  it.each([
    ['plain http', 'http://127.0.0.1/api/files/report.pdf'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s and writes nothing', async (_kind, url) => {
    // The scheme is checked before a request is made, and the rejection is matched on part of the
    // message.
    await expect(viewer.download(url, target, {})).rejects.toThrow('Only https');
    expect(await files.exists(target)).toBe(false);
  });

  // No route is registered for this path, so the request fails before the viewer reaches its write
  // step.
  it('a failed download rejects and leaves no file', async () => {
    await expect(viewer.download(server.url('/api/files/missing.pdf'), target, {})).rejects.toBeTruthy();
    expect(await files.exists(target)).toBe(false);
  });

  it('gives up on a host that never answers after the transfer time-out and leaves no file', async () => {
    // A connection time-out of 20 ms makes a transfer time-out of 160 ms.
    const quick = { config: () => 20 } as unknown as AppService;
    viewer = new PlatformAttachmentViewer(client.http, files, shareSheet, quick);
    // The route stays registered but gives no answer, so it is the time-out that ends the request.
    // Angular reports a request without a response as status 0.
    server.switches.hang('GET', '/api/files/report.pdf');
    try {
      await expect(viewer.download(server.url('/api/files/report.pdf'), target, {})).rejects.toMatchObject({
        status: 0,
      });
    } finally {
      // The server is shared by the suite, so the hang is lifted even when the expectation fails;
      // otherwise later requests to this route would hang too.
      server.switches.reset();
    }
    expect(await files.exists(target)).toBe(false);
  });

  // The title is the last segment of the path: "Download/report.pdf" gives "report.pdf". The MIME
  // type is not part of the share request.
  it('opens a file through the share sheet under its own name', async () => {
    await files.writeText(target, 'x');
    await viewer.openFile(target, 'application/pdf');
    expect(shareSheet.shared).toEqual([{ title: 'report.pdf', files: [target] }]);
  });

  it('opens a copy of a packaged file from the external cache, replacing an older copy; a missing one is skipped', async () => {
    const packaged: FileLocation = { directory: FileDirectory.Application, path: 'www/assets/demo/a.pdf' };
    const copy: FileLocation = { directory: FileDirectory.External, path: 'Report A.pdf' };
    await files.writeText(packaged, 'new');
    // An older copy under the same name makes the viewer take its delete-then-copy path.
    await files.writeText(copy, 'old');
    await viewer.openBundledFile(packaged.path, 'Report A.pdf', 'application/pdf');
    expect(await files.readText(copy)).toBe('new');
    expect(shareSheet.shared).toEqual([{ title: 'Report A.pdf', files: [copy] }]);

    await viewer.openBundledFile('www/assets/demo/none.pdf', 'None.pdf', 'application/pdf');
    // Still the one request from the first call: a missing source returns before anything is
    // copied or shared.
    expect(shareSheet.shared).toHaveLength(1);
  });

  it('has no native photo viewer: both photo calls refuse, so the list uses its own', async () => {
    await expect(viewer.showPhoto('https://x/p.png')).rejects.toThrow();
    await expect(viewer.showBundledPhoto('www/assets/p.png')).rejects.toThrow();
  });
});

describe('the message list’s attachment viewer, when the download is redirected', () => {
  let server: TestServer;
  let client: NodeHttpClient;
  let elsewhere: (string | undefined)[];

  beforeAll(async () => {
    server = await startTestServer();
    server.routes.add('GET', '/elsewhere/report.pdf', (request) => {
      elsewhere.push(request.header('mobiletoken'));
      return { body: PDF_BYTES };
    });
    client = createNodeHttpClient(server.dispatcher);
  });

  afterAll(async () => {
    client.dispose();
    await server.stop();
  });

  beforeEach(() => {
    elsewhere = [];
  });

  function redirectWith(status: number): string {
    const path = `/api/files/moved-${status}.pdf`;
    server.routes.add('GET', path, () => ({
      status,
      headers: {
        location: server.baseUrl.replace('127.0.0.1', 'localhost') + '/elsewhere/report.pdf',
      },
    }));
    return server.url(path);
  }

  it.each([302, 307])(
    'with the site headers, answered %s: sends them to no other host and writes nothing',
    async (status) => {
      const files = new MemoryAppFiles();
      const viewer = new PlatformAttachmentViewer(client.http, files, new RecordingShareSheet());

      await expect(
        viewer.download(redirectWith(status), target, { MobileToken: 'site-token' }),
      ).rejects.toBeTruthy();

      // An entry is pushed for each request that arrives, with or without the header, so an empty
      // list means the second host was not contacted.
      expect(elsewhere).toEqual([]);
      expect(await files.exists(target)).toBe(false);
    },
  );

  it('without headers, follows the redirect and writes the file', async () => {
    const files = new MemoryAppFiles();
    const viewer = new PlatformAttachmentViewer(client.http, files, new RecordingShareSheet());

    await viewer.download(redirectWith(302), target, {});

    // One request arrived and carried no `mobiletoken` header, hence a single undefined entry.
    expect(elsewhere).toEqual([undefined]);
    const stored = await files.readDataUrl(target, 'application/pdf');
    expect(Buffer.from(stored.split(',')[1], 'base64')).toEqual(PDF_BYTES);
  });
});
