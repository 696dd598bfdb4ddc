import { FileLocation } from './app-files';

export interface ShareRequest {
  title: string;
  text?: string;
  files: FileLocation[];
}

/**
 * Whether a share sheet's failure is the user closing it without a choice (the device plugin's "Share canceled",
 * the browser's `AbortError`), which is no failure of what was to be shared.
 */
export function isShareCancelled(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /\bcancel+ed\b/i.test(error.message);
}

/** The system share sheet. Rejects when sharing fails or is not possible. */
export abstract class ShareSheet {
  abstract share(request: ShareRequest): Promise<void>;
}
