import { HttpClient, HttpParams } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AppService } from '../../core/app.service';
import { connectionTimeoutMs } from '../../sites/api-client-base';
import { webPageAddress } from '../external-links';
import { HelpLinks } from '../help-links';

/** The fields the screen reads of one playlist item of the video service's reply. */
export interface PlaylistItem {
  snippet?: {
    title?: unknown;
    thumbnails?: { high?: { url?: unknown } };
    resourceId?: { videoId?: unknown };
  };
}

/** One help video as the screen shows it: plain texts, and a thumbnail address only when it is "https:". */
export class HelpVideo {
  constructor(
    public title: string,
    public thumbnailUrl: string,
    public videoId: string,
  ) {}

  static fromItem(item: PlaylistItem): HelpVideo {
    const snippet = item?.snippet;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return new HelpVideo(
      text(snippet?.title),
      webPageAddress(text(snippet?.thumbnails?.high?.url)),
      text(snippet?.resourceId?.videoId),
    );
  }
}

/** The video service answered, but with no list of playlist items (an error record, `{}`, nothing). */
export class PlaylistUnreadableError extends Error {
  constructor() {
    super('The playlist answer holds no list of items');
    this.name = 'PlaylistUnreadableError';
  }
}

/** The help videos cannot be listed: no video service host, key or playlist is configured. */
export class VideosUnavailableError extends Error {
  constructor() {
    super('No video service is configured');
    this.name = 'VideosUnavailableError';
  }
}

/** The help playlist's first page from the video service's data API, and the addresses of the watch pages. */
@Injectable({ providedIn: 'root' })
export class HelpVideosService {
  constructor(
    private readonly http: HttpClient,
    @Inject(AppService) private readonly appServices: Pick<AppService, 'config'>,
    private readonly helpLinks: HelpLinks,
  ) {}

  /** Whether a request can be made: an "https:" API host, a key and a playlist are configured. */
  isAvailable(): boolean {
    return (
      webPageAddress(this.helpLinks.videoApiBase) !== '' &&
      !!this.appServices.config('googleApiKey') &&
      !!this.appServices.config('playlistId')
    );
  }

  /**
   * One GET of the playlist's first page (at most `maxVideoLoad` items, in the reply's order). Without a
   * configured service it sends nothing and rejects with `VideosUnavailableError`; a failed request is written to
   * the console and rejects with the error, and so does an answer without a list of items
   * (`PlaylistUnreadableError`).
   */
  async loadVideos(): Promise<HelpVideo[]> {
    if (!this.isAvailable()) throw new VideosUnavailableError();
    const base = webPageAddress(this.helpLinks.videoApiBase).replace(/\/+$/, '');
    const params = new HttpParams()
      .set('key', String(this.appServices.config('googleApiKey')))
      .set('playlistId', String(this.appServices.config('playlistId')))
      .set('part', 'snippet')
      .set('maxResults', String(this.appServices.config('maxVideoLoad')));
    let reply: { items?: unknown } | null;
    try {
      reply = await firstValueFrom(
        this.http.get<{ items?: unknown } | null>(`${base}/youtube/v3/playlistItems`, {
          params,
          // A host that never answers would otherwise leave the screen empty, as if the playlist were.
          timeout: connectionTimeoutMs(this.appServices),
        }),
      );
    } catch (error) {
      // The reply may carry the key in its address: only the status goes to the console.
      const status = (error as { status?: unknown })?.status;
      console.error(`Help Videos -loadVideos - HTTP ${String(status ?? 'error')}`);
      throw error;
    }
    // An answer without its list of items is no playlist: shown as none, it would read as an empty one.
    if (!Array.isArray(reply?.items)) {
      const error = new PlaylistUnreadableError();
      console.error(`Help Videos -loadVideos - ${error.message}`);
      throw error;
    }
    return (reply.items as PlaylistItem[]).map((item) => HelpVideo.fromItem(item));
  }

  /** The watch page of a video, its id encoded as the query value "v"; empty without a configured watch host. */
  watchPageAddress(videoId: string): string {
    const base = webPageAddress(this.helpLinks.videoWatchBase);
    if (!base || !videoId) return '';
    const url = new URL('/watch', base);
    url.searchParams.set('v', videoId);
    return url.href;
  }
}
