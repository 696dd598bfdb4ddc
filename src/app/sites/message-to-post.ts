import type { AssetId } from '../core/records/asset-items/plant-entity';

/** One file of a message to post: its bytes labelled with their media type, and its name. */
export class MessageFile {
  constructor(
    public content: Blob,
    public name: string,
  ) {}
}

/**
 * A message to post: the asset overview's draft, or the compose screen's message (severity 0, no aliases).
 * `aliases` are the user names tagged in the message.
 */
export interface MessageToPost {
  targetId: AssetId;
  subject: string;
  details: string;
  isUrgent: boolean;
  files: MessageFile[];
  severity: number;
  aliases: string[];
}
