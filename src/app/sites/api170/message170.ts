import type { ServerMessage } from '../../core/records/asset-items/asset-message';
import { Message160 } from '../api160/message160';

/** A generation 1.7 server message: the server's key is spelled `messageUuId`. */
export type ServerMessage170 = ServerMessage & { messageUuId?: string };

/** One message of a generation 1.7 or 1.8 server read whole, in the app's message shape. */
export class Message170 extends Message160 {
  static override fromServer(message: ServerMessage170): Message170 {
    return new Message170(message, message.assetPath, message.alias ?? [], message.messageUuId ?? '');
  }
}
