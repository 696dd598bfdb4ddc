/** State of a message; Dismissed is the trash. */
export enum MessageStatus {
  Unread = 1,
  Read = 2,
  Dismissed = 4,
}

/** Which messages a message request selects (field `messageFilterFlag`). */
export enum MessageFilterFlag {
  UserOnly = 1,
  FilteredEventsOnly = 2,
  UserAndFilteredEvents = 3,
  AllEventsOnly = 4,
  All = 5,
}

/** Which messages a message screen shows. */
export enum MessageType {
  System = 'System',
  User = 'User',
  SystemAndUser = 'SystemAndUser',
}

export enum MessageSourceType160 {
  Module = 0,
  Event = 1,
  User = 2,
  Other = 3,
  Spam = 4,
}

export enum MessageSourceTypeString160 {
  Module = 'Module',
  Event = 'Event',
  User = 'User',
  Other = 'Other',
  Spam = 'Spam',
}

/** Creator of a tag or add-on (field `creatorType`). */
export enum CreatorType {
  System = 0,
  Plugin = 1,
  User = 2,
}
