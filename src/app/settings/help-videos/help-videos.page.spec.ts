/*
 * Checks the help videos screen from its playlist request to the watch page a card opens. The open
 * helper prepares settings and hosts and creates the component; the tests then answer the request
 * through the rig's HTTP controller and look at cards, notice, opened links and logged errors. The
 * cases separate an empty playlist, which is a normal answer, from missing settings and failed or
 * malformed answers, which bring up the notice that videos are unavailable.
 */
import { TestBed } from '@angular/core/testing';

import { HelpLinks } from '../help-links';
import { settle, setUpSettingsTestBed, SettingsTestRig, texts } from '../testing/settings-test-bed';
import { HelpVideosModal } from './help-videos.page';

/**
 * Serves both as the configured host and in the expected addresses, so a request to another host
 * fails the match.
 */
const API = 'https://127.0.0.1:8443';

/**
 * Builds one playlist entry in the nesting the screen reads. The thumbnail address follows from
 * the id, "v1" giving /v1.jpg, unless a test passes its own.
 */
function item(title: string, videoId: string, thumbnail = `https://127.0.0.1:8443/${videoId}.jpg`) {
  return { snippet: { title, thumbnails: { high: { url: thumbnail } }, resourceId: { videoId } } };
}

describe('HelpVideosModal', () => {
  let rig: SettingsTestRig;

  // Without configuration both the settings and the hosts of HelpLinks stay empty. With it, the
  // hosts are set before the component is created, because the tests expect the request to be
  // there as soon as open returns.
  async function open(configured: boolean) {
    rig = await setUpSettingsTestBed({
      config: configured ? { googleApiKey: 'test-key', playlistId: 'PL 1', maxVideoLoad: 50 } : {},
    });
    if (configured) {
      const links = TestBed.inject(HelpLinks);
      links.videoApiBase = API;
      links.videoWatchBase = 'https://127.0.0.1:8444';
    }
    const fixture = TestBed.createComponent(HelpVideosModal);
    // Does not wait for whenStable here: a configured screen still has its request unanswered, so
    // the tests answer it first and wait afterwards.
    await settle();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  it('without a configured video service sends nothing and says videos are unavailable', async () => {
    const { fixture, root } = await open(false);
    await fixture.whenStable();
    // Fails if a request is still outstanding, which proves that nothing was sent.
    rig.http.verify();
    expect(texts(root, '[data-testid="videos-unavailable"]')).toEqual([
      'Videos are not available.',
    ]);
    expect(root.querySelectorAll('[data-testid="video-card"]')).toHaveLength(0);
  });

  it('asks for the playlist once and shows one card per item, titles as plain text', async () => {
    const { fixture, root } = await open(true);
    // Compares the address without its query, and fails unless exactly one request matches.
    const request = rig.http.expectOne((r) => r.url === `${API}/youtube/v3/playlistItems`);
    expect(request.request.params.keys()).toEqual(['key', 'playlistId', 'part', 'maxResults']);
    // A host that never answers gives up after the server time-out, which then says videos are unavailable.
    expect(request.request.timeout).toBe(15_000);
    // The blank in "PL 1" has to travel as %20.
    expect(request.request.urlWithParams).toBe(
      `${API}/youtube/v3/playlistItems?key=test-key&playlistId=PL%201&part=snippet&maxResults=50`,
    );
    // The entries differ on purpose: a title with markup, a thumbnail that is not a web address,
    // and an id containing "&".
    request.flush({
      items: [
        item('<b>First</b>', 'v1'),
        item('Second', 'v2', 'javascript:alert(1)'),
        item('Third', 'v&3'),
      ],
    });
    await settle();
    await fixture.whenStable();

    const cards = root.querySelectorAll<HTMLElement>('[data-testid="video-card"]');
    expect(texts(root, '[data-testid="video-card"] ion-card-title')).toEqual([
      '<b>First</b>',
      'Second',
      'Third',
    ]);
    // Had the title been inserted as HTML, a b element would exist.
    expect(root.querySelector('b')).toBeNull();
    // The second card stays but has no picture source, so an unusable thumbnail does not cost the
    // user the video.
    expect([...cards].map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://127.0.0.1:8443/v1.jpg',
      null,
      'https://127.0.0.1:8443/v&3.jpg',
    ]);

    // Two taps must give two openings. The id "v&3" becomes v%263; unencoded, the "&" would end
    // the v parameter after "v".
    cards[2].click();
    cards[2].click();
    expect(rig.externalApps.opened).toEqual([
      {
        url: 'https://127.0.0.1:8444/watch?v=v%263',
        options: 'location=no,toolbar=yes,clearcache=yes,clearsessioncache=no',
      },
      {
        url: 'https://127.0.0.1:8444/watch?v=v%263',
        options: 'location=no,toolbar=yes,clearcache=yes,clearsessioncache=no',
      },
    ]);
  });

  // The key and the data host are set but the playlist id is not, so this covers a partly
  // configured service.
  it('with a key but no playlist configured sends nothing and says videos are unavailable', async () => {
    rig = await setUpSettingsTestBed({ config: { googleApiKey: 'test-key', maxVideoLoad: 50 } });
    TestBed.inject(HelpLinks).videoApiBase = API;
    const fixture = TestBed.createComponent(HelpVideosModal);
    await settle();
    await fixture.whenStable();
    rig.http.verify();
    expect(
      texts(fixture.nativeElement as HTMLElement, '[data-testid="videos-unavailable"]'),
    ).toEqual(['Videos are not available.']);
  });

  // The entry without an id still gets a card, which is why "Kept" is found at index 1. Tapping
  // the first card must add nothing to the opened links.
  it('a card of an item without a video id opens no watch page', async () => {
    const { fixture, root } = await open(true);
    rig.http
      .expectOne((r) => r.url === `${API}/youtube/v3/playlistItems`)
      .flush({ items: [item('Removed', ''), item('Kept', 'v1')] });
    await settle();
    await fixture.whenStable();
    const cards = root.querySelectorAll<HTMLElement>('[data-testid="video-card"]');
    cards[0].click();
    cards[1].click();
    expect(rig.externalApps.opened.map((o) => o.url)).toEqual([
      'https://127.0.0.1:8444/watch?v=v1',
    ]);
  });

  // An empty list counts as a valid answer and shows neither cards nor notice. The other bodies
  // have no array under items, including the one where items is an object, and must show the
  // notice.
  it.each([
    { answer: 'without items', body: {}, unavailable: true },
    { answer: 'as an error record', body: { error: { code: 403 } }, unavailable: true },
    { answer: 'empty', body: null, unavailable: true },
    { answer: 'with items that are no list', body: { items: { snippet: {} } }, unavailable: true },
    { answer: 'of an empty playlist', body: { items: [] }, unavailable: false },
  ])(
    'a playlist answer $answer shows no cards (says unavailable: $unavailable)',
    async ({ body, unavailable }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, root } = await open(true);
      rig.http.expectOne((r) => r.url === `${API}/youtube/v3/playlistItems`).flush(body);
      await settle();
      await fixture.whenStable();
      expect(root.querySelectorAll('[data-testid="video-card"]')).toHaveLength(0);
      expect(texts(root, '[data-testid="videos-unavailable"]')).toEqual(
        unavailable ? ['Videos are not available.'] : [],
      );
      // Joins the arguments of every logged call, so the key would be found wherever it stood in
      // them.
      expect(errors.mock.calls.flat().join(' ')).not.toContain('test-key');
      errors.mockRestore();
    },
  );

  // The request's address contains the key, so the log may name the status but not the address.
  it('a failed request shows no cards but says videos are unavailable, and logs no address (the key travels in it)', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, root } = await open(true);
    rig.http
      .expectOne((r) => r.url === `${API}/youtube/v3/playlistItems`)
      .flush('no', { status: 503, statusText: 'Unavailable' });
    await settle();
    await fixture.whenStable();
    expect(root.querySelectorAll('[data-testid="video-card"]')).toHaveLength(0);
    expect(texts(root, '[data-testid="videos-unavailable"]')).toEqual([
      'Videos are not available.',
    ]);
    // Comparing the whole list also fixes the number of log calls at one; the text holds the place
    // and the status, here 503.
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      'Help Videos -loadVideos - HTTP 503',
    ]);
    // Puts the real console.error back for whatever runs next.
    errors.mockRestore();
  });
});
