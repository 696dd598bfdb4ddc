import type { AssetId } from '../core/records/asset-items/plant-entity';
import { MessageFile, type MessageToPost } from '../sites/message-to-post';

export { MessageFile };

/**
 * A message being composed in the asset overview, handed to the site's message service to post. `severity` and
 * `aliases` (the tagged user names) are read by generation 1.7 servers only.
 */
export class DraftMessage implements MessageToPost {
  targetId: AssetId;
  files: MessageFile[] = [];
  isUrgent = false;
  subject = '';
  details = '';
  severity: number;
  aliases: string[] = [];

  /** An empty draft for the asset, with the severity chosen for it. */
  constructor(targetId: AssetId = '', severity = 0) {
    this.targetId = targetId;
    this.severity = severity;
  }
}
