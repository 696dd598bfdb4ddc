import { FileLocation } from './app-files';

export interface ShareRequest {
  title: string;
  text?: string;
  files: FileLocation[];
}

/** The system share sheet. Rejects when sharing fails or is not possible. */
export abstract class ShareSheet {
  abstract share(request: ShareRequest): Promise<void>;
}
