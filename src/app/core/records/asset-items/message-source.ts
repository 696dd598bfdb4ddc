import { MessageSourceType160, MessageSourceTypeString160 } from '../../constants';

/** A server message source: its kind as the server's number. */
export interface ServerMessageSource {
  id: string | number;
  type: MessageSourceType160 | number;
  name: string;
}

const TYPE_TEXTS: Readonly<Partial<Record<number, MessageSourceTypeString160>>> = {
  [MessageSourceType160.Module]: MessageSourceTypeString160.Module,
  [MessageSourceType160.Event]: MessageSourceTypeString160.Event,
  [MessageSourceType160.User]: MessageSourceTypeString160.User,
  [MessageSourceType160.Spam]: MessageSourceTypeString160.Spam,
};

/** The text kind of a numeric source kind; 3 and every unknown value are "Other". */
export function messageSourceTypeText(type: number | null | undefined): MessageSourceTypeString160 {
  return (
    (type === null || type === undefined ? undefined : TYPE_TEXTS[type]) ??
    MessageSourceTypeString160.Other
  );
}

/** Who or what raised a message. */
export class MessageSource {
  constructor(
    public id: string | number,
    public type: MessageSourceTypeString160 | string,
    public name: string,
  ) {}

  /** Converts a server source, turning its numeric kind into text. */
  static fromServer(source: ServerMessageSource): MessageSource {
    return new MessageSource(source.id, messageSourceTypeText(source.type), source.name);
  }

  /** The source of a message the user has just posted, shown before the server lists it. */
  static postedBy(userName: string): MessageSource {
    return new MessageSource('0000', MessageSourceTypeString160.User, userName);
  }
}
