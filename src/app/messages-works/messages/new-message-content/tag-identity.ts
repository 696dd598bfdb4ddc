/** A user who can be tagged in a message, as the site's data provider delivers it. */
export interface TagIdentity {
  /** The user name; what a tag and the alias list carry. */
  name: string;
  /** The name shown, such as a full name. */
  description?: string;
  /** The address of the user's picture. */
  urlImage?: string;
}

/** The identities of a provider's answer; entries without a text name are dropped. */
export function toTagIdentities(answer: unknown): TagIdentity[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (entry): entry is TagIdentity =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as TagIdentity).name === 'string',
  );
}
