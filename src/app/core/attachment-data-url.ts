import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { bytesToBase64 } from './platform/base64';

/** An image or attachment as the screens bind it: plain data-URL text, or a URL marked trusted for display. */
export type DisplayableUrl = string | SafeUrl;

const SHOWN_AS_TEXT = /png|jpe?g/i;
const RASTER_IMAGE = /^image\/(png|jpe?g|gif|webp|bmp)(;|$)/i;

/** "data:", the media type, ";base64," and the Base64 text of the bytes. */
export async function toDataUrl(blob: Blob): Promise<string> {
  return `data:${blob.type};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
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
  if (SHOWN_AS_TEXT.test(blob.type)) return url;
  if (forDisplay && RASTER_IMAGE.test(blob.type)) return sanitizer.bypassSecurityTrustUrl(url);
  return url;
}
