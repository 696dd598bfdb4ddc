import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Reads one shipped demo file through the HTTP client and parses it. The file is read as text so that a byte
 * order mark in front of the JSON (which the JSON parser refuses) can be dropped first.
 */
export async function readDemoFile<T>(http: HttpClient, path: string): Promise<T> {
  const text = await firstValueFrom(http.get(path, { responseType: 'text' }));
  return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text) as T;
}
