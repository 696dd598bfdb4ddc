import { ShareRequest, ShareSheet } from '../share-sheet';

/** Records what was shared; set `failure` to make the next shares reject. */
export class RecordingShareSheet extends ShareSheet {
  readonly shared: ShareRequest[] = [];
  failure?: Error;

  async share(request: ShareRequest): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push(request);
  }
}
