/*
 * Runs the attachment downloader against a local test server and an in-memory file store, and
 * checks both what is requested and what is written. The server and the HTTP client are shared by
 * the whole suite, while the store, the downloader and the list of requests start afresh for each
 * test. Refusals are checked by their side effects too: no request at the final address, or no
 * file in the store. For data addresses, several tests take the platform's own fetch as the
 * reference for the expected bytes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createNodeHttpClient, type NodeHttpClient } from '../../../../../testing/angular-http';
import { HttpHeaders } from '@angular/common/http';
import { startTestServer, type TestServer } from '../../../../../testing';
import { FileDirectory, type FileLocation } from '../../../core/platform/app-files';
import { MemoryAppFiles } from '../../../core/platform/memory-app-files';
import type { ReportingService } from '../../../lists/reporting.service';
import type { AppService } from '../../../core/app.service';
import { errorText } from '../../../core/redaction';
import { AttachmentDownloader } from './attachment-downloader.service';

/**
 * 0xff does not occur in UTF-8, so a body that was passed through text on its way would no longer
 * compare equal.
 */
const BYTES = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
/**
 * Where download puts 'report.pdf': the fixed folder followed by the cleaned name.
 */
const target = { directory: FileDirectory.Data, path: 'Download/report.pdf' };

describe('the events tab’s attachment download', () => {
  let server: TestServer;
  let client: NodeHttpClient;
  let files: MemoryAppFiles;
  let downloader: AttachmentDownloader;
  let elsewhere: (string | undefined)[];

  beforeAll(async () => {
    server = await startTestServer();
    // One entry is added per request, undefined when the header is missing. An empty list thus
    // means that nobody asked, and [undefined] means one request without the token.
    server.routes.add('GET', '/elsewhere/report.pdf', (request) => {
      elsewhere.push(request.header('mobiletoken'));
      return { body: BYTES };
    });
    for (const status of [302, 307]) {
      server.routes.add('GET', `/api/files/moved-${status}.pdf`, () => ({
        status,
        headers: {
          location: server.baseUrl.replace('127.0.0.1', 'localhost') + '/elsewhere/report.pdf',
        },
      }));
    }
    client = createNodeHttpClient(server.dispatcher);
  });

  afterAll(async () => {
    client.dispose();
    await server.stop();
  });

  // The route reads the variable at request time, so a new array can be assigned here. The empty
  // ReportingService is enough because prepare uses it and download does not. Without an
  // AppService the default time-out applies.
  beforeEach(() => {
    elsewhere = [];
    files = new MemoryAppFiles();
    downloader = new AttachmentDownloader(client.http, files, {} as ReportingService);
  });

  // With at least one header set, download asks for redirect 'manual', so the redirect answer
  // itself becomes the failure and the second address is not requested.
  it.each([302, 307])(
    'with the site headers, answered %s: sends them to no other host and writes nothing',
    async (status) => {
      const headers = new HttpHeaders().set('MobileToken', 'site-token');

      await expect(
        downloader.download(server.url(`/api/files/moved-${status}.pdf`), 'report.pdf', headers),
      ).rejects.toBeTruthy();

      expect(elsewhere).toEqual([]);
      expect(await files.exists(target)).toBe(false);
    },
  );

  // With no headers the redirect mode is 'follow'. The single undefined entry shows that the other
  // host was reached once, without a token.
  it('without headers, follows the redirect and writes the file', async () => {
    const file = await downloader.download(
      server.url('/api/files/moved-302.pdf'),
      'report.pdf',
      new HttpHeaders(),
    );

    expect(file).toEqual(target);
    expect(elsewhere).toEqual([undefined]);
    const stored = await files.readDataUrl(target, 'application/pdf');
    expect(Buffer.from(stored.split(',')[1], 'base64')).toEqual(BYTES);
  });

  // If the leading blank were encoded with the rest, the address would turn into a relative path;
  // download trims it first.
  it('fetches an address given with blanks around it from the host it names', async () => {
    const file = await downloader.download(
      ` ${server.url('/elsewhere/report.pdf')}\n`,
      'report.pdf',
      new HttpHeaders(),
    );

    expect(elsewhere).toEqual([undefined]);
    const stored = await files.readDataUrl(file, 'application/pdf');
    expect(Buffer.from(stored.split(',')[1], 'base64')).toEqual(BYTES);
  });

  it('gives up on a host that never answers after the transfer time-out and writes nothing', async () => {
    // A connection time-out of 20 ms makes a transfer time-out of 160 ms.
    const quick = { config: () => 20 } as unknown as AppService;
    // Replaces the downloader from beforeEach, which is built without an AppService and would wait
    // for the default time-out.
    downloader = new AttachmentDownloader(client.http, files, {} as ReportingService, quick);
    server.switches.hang('GET', '/elsewhere/report.pdf');
    try {
      await expect(
        downloader.download(server.url('/elsewhere/report.pdf'), 'report.pdf', new HttpHeaders()),
      ).rejects.toMatchObject({ status: 0 });
    } finally {
      // The switch belongs to the shared server: left on, it would make later requests to this
      // route hang as well.
      server.switches.reset();
    }
    expect(await files.exists(target)).toBe(false);
  });

  // The name is what follows the last slash or backslash. 'x/..' leaves '..', which is a folder
  // step and not a name, so 'attachment' takes its place. A data address supplies the content, so
  // no request is needed.
  it.each([
    ['a plain name', 'report.pdf', 'Download/report.pdf'],
    ['folders in front', '../../files/report.pdf', 'Download/report.pdf'],
    ['a Windows path', 'C:\\Reports\\report.pdf', 'Download/report.pdf'],
    ['a parent folder step alone', 'x/..', 'Download/attachment'],
    ['the folder itself', '.', 'Download/attachment'],
    ['no name', '', 'Download/attachment'],
  ])(
    'writes a server name with %s (%j) inside the download folder as %j',
    async (_case, name, path) => {
      const file = await downloader.download(
        `data:application/pdf;base64,${BYTES.toString('base64')}`,
        name,
        new HttpHeaders(),
      );

      expect(file).toEqual({ directory: FileDirectory.Data, path });
      expect(await files.exists(file)).toBe(true);
    },
  );

  it('writes a data address whose Base64 is broken into lines as its bytes', async () => {
    // The browser's file store takes Base64 only in its one plain form, line breaks and blanks refused.
    class StrictFiles extends MemoryAppFiles {
      /**
       * atob skips line breaks and blanks while btoa writes none, so the round trip gives back a
       * different string when the Base64 was wrapped.
       */
      override async writeBase64(location: FileLocation, base64: string): Promise<void> {
        if (btoa(atob(base64)) !== base64) throw new Error('not valid base64 content');
        await super.writeBase64(location, base64);
      }
    }
    files = new StrictFiles();
    downloader = new AttachmentDownloader(client.http, files, {} as ReportingService);
    // Puts a line break and a blank after every four characters. The 6 bytes make 8 characters of
    // Base64, hence two groups; trimming the address removes the last break, but the one in the
    // middle has to be taken out by dataAddressContent.
    const wrapped = BYTES.toString('base64').replace(/(.{4})/g, '$1\r\n ');

    const file = await downloader.download(
      `data:application/pdf;base64,${wrapped}`,
      'report.pdf',
      new HttpHeaders(),
    );

    const stored = await files.readDataUrl(file, 'application/pdf');
    expect(Buffer.from(stored.split(',')[1], 'base64')).toEqual(BYTES);
  });

  // The Base64 mark of a data address is read in any case and with blanks around it, as browsers read it.
  it.each([
    ['a Base64 mark in capitals', ';BASE64'],
    ['a blank before the Base64 mark', '; base64'],
    ['a blank after the Base64 mark', ';base64 '],
  ])('writes a data address with %s as its bytes', async (_case, mark) => {
    const file = await downloader.download(
      `data:application/pdf${mark},${BYTES.toString('base64')}`,
      'report.pdf',
      new HttpHeaders(),
    );

    // First confirms that fetch reads the unusual mark as Base64 too, then holds the stored file
    // to the same bytes.
    const read = await fetch(`data:application/pdf${mark},${BYTES.toString('base64')}`);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(BYTES);
    const stored = await files.readDataUrl(file, 'application/pdf');
    expect(Buffer.from(stored.split(',')[1], 'base64')).toEqual(BYTES);
  });

  // Here %20 becomes a blank and %3A a colon before the text is stored.
  it('writes a data address without the Base64 mark as its decoded text', async () => {
    const file = await downloader.download(
      'data:text/plain,Pump%20P-101%3A%20ok',
      'notes.txt',
      new HttpHeaders(),
    );

    expect(await files.readText(file)).toBe('Pump P-101: ok');
  });
  // Its body is percent-decoded into bytes as browsers read it: a "%" not followed by two hex digits stays as it
  // is, and an escape may stand for a byte that is no UTF-8 (a Latin-1 text), also inside Base64.
  it.each([
    ['a text holding a lone "%"', 'data:text/plain,Efficiency%2095% at P-101'],
    ['a Latin-1 text', 'data:text/plain;charset=iso-8859-1,Caf%E9 %3D ok'],
    ['Base64 with its signs escaped', 'data:application/pdf;base64,%2B%2B%2F%2FJVA%3D'],
  ])('writes a data address with %s as the bytes a browser reads from it', async (_case, url) => {
    // In the first row '%' is followed by a blank, no hex digit, and stays. In the second %E9
    // becomes the single byte 14 * 16 + 9 = 233. In the third the escapes spell '++//JVA=', which
    // is then taken as Base64.
    const file = await downloader.download(url, 'notes.bin', new HttpHeaders());

    const read = Buffer.from(await (await fetch(url)).arrayBuffer());
    const stored = await files.readDataUrl(file, 'application/octet-stream');
    expect(Buffer.from(stored.split(',')[1], 'base64')).toEqual(read);
  });

  it('asks for no plain http address, with or without the site headers, and writes nothing', async () => {
    // Same server and path with only the scheme changed, so the refusal can come from nothing but
    // the scheme check, which throws before a request is made.
    const address = server.url('/elsewhere/report.pdf').replace('https://', 'http://');
    for (const headers of [new HttpHeaders().set('MobileToken', 'site-token'), new HttpHeaders()]) {
      await expect(downloader.download(address, 'report.pdf', headers)).rejects.toThrow(
        'Only https and data addresses are downloaded',
      );
    }
    expect(elsewhere).toEqual([]);
    expect(await files.exists(target)).toBe(false);
  });

  it('refused for an address that carries a user name and password, leaves neither in the line it logs', async () => {
    const address = server
      .url('/elsewhere/report.pdf')
      .replace('https://', 'https://plant-user:S3cr3t-pw@');
    // Turns the rejection into a value to inspect. Had the download succeeded, the value would be
    // a file location, and the status check below would fail.
    const failure = await downloader
      .download(address, 'report.pdf', new HttpHeaders())
      .catch((e: unknown) => e);

    expect(failure).toMatchObject({ status: 0 });
    // The path must survive so that the log line still tells which file failed; only the user name
    // and password have to go.
    const line = errorText(failure);
    expect(line).toContain('/elsewhere/report.pdf');
    expect(line).not.toContain('S3cr3t-pw');
    expect(line).not.toContain('plant-user');
    expect(elsewhere).toEqual([]);
  });
});
