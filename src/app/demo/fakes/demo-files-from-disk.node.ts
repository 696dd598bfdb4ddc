import '@angular/compiler';
import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { from, Observable } from 'rxjs';

/** The shipped assets folder of the app. */
export const ASSETS_FOLDER = fileURLToPath(new URL('../../../assets/', import.meta.url));

/**
 * An `HttpClient` whose requests for "./assets/..." are answered from the files on disk, as the app's own page
 * would serve them; a file that is missing answers 404. Text replies only (the demo files are read as text).
 * `override` replaces a file's text by path, e.g. to add a byte order mark or to break a file.
 */
export function diskHttpClient(override: Record<string, string | null> = {}): {
  http: HttpClient;
  requested: string[];
} {
  const requested: string[] = [];
  const handler: HttpHandler = {
    handle: (request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> => {
      requested.push(request.url);
      return from(answer(request.url, override));
    },
  };
  return { http: new HttpClient(handler), requested };
}

async function answer(
  url: string,
  override: Record<string, string | null>,
): Promise<HttpEvent<unknown>> {
  if (url in override) {
    const text = override[url];
    if (text === null) throw new HttpErrorResponse({ status: 404, statusText: 'Not Found', url });
    return new HttpResponse({ body: text, status: 200, url });
  }
  const relative = normalize(url.replace(/^\.\/assets\//, ''));
  try {
    const body = await readFile(join(ASSETS_FOLDER, relative), 'utf8');
    return new HttpResponse({ body, status: 200, url });
  } catch {
    throw new HttpErrorResponse({ status: 404, statusText: 'Not Found', url });
  }
}
