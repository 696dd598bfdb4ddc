/** A user identity that a message may tag. */
export interface TagIdentity {
  id: string;
  name: string;
  description: string;
  urlImage: string;
}
