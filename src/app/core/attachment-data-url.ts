import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { bytesToBase64 } from './platform/base64';

/** An image or attachment as the screens bind it: plain data-URL text, or a URL marked trusted for display. */
export type DisplayableUrl = string | SafeUrl;

const SHOWN_AS_TEXT = /png|jpe?g/i;
const RASTER_IMAGE = /^image\/(png|jpe?g|gif|webp|bmp)(;|$)/i;

/**
 * The media type as a data URL's head can hold it. A head ends at its first comma, but a downloaded file's type is
 * its answer's Content-Type as sent: given twice (a proxy adding its own) it reads "application/pdf,
 * application/pdf", and a quoted parameter may hold a comma. The first type is kept, without its parameters when
 * the comma fell inside one.
 */
function dataUrlType(type: string): string {
  const first = type.split(',')[0].trim();
  const quotes = first.split('"').length - 1;
  return quotes % 2 === 0 ? first : first.split(';')[0].trim();
}

/** "data:", the media type, ";base64," and the Base64 text of the bytes. */
export async function toDataUrl(blob: Blob): Promise<string> {
  const bytes = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  return `data:${dataUrlType(blob.type)};base64,${bytes}`;
}

/**
 * The displayable form of downloaded bytes. PNG and JPEG stay plain text (the screens bind them as they are).
 * Other types are marked trusted only when they are a raster image and are meant for display; everything else
 * (SVG, PDF, HTML, ...) stays plain text, so the screen kit's sanitizer still checks it.
 */
export async function displayableUrl(
  blob: Blob,
  forDisplay: boolean,
  sanitizer: DomSanitizer,
): Promise<DisplayableUrl> {
  const url = await toDataUrl(blob);
  const type = dataUrlType(blob.type);
  if (SHOWN_AS_TEXT.test(type)) return url;
  if (forDisplay && RASTER_IMAGE.test(type)) return sanitizer.bypassSecurityTrustUrl(url);
  return url;
}
