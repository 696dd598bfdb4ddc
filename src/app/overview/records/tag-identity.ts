/** The palette of the composer's user tags, in the order colours are handed out. */
export enum TagColor {
  CYAN20 = '#00AFE9',
  GREEN20 = '#00AA7E',
  YELLOW20 = '#FFCF22',
  MAGENTA40 = '#A81C88',
  TEAL40 = '#43767D',
  BLUE30 = '#3D7AB3',
  PURPLE40 = '#6E2C8C',
  BROWN20 = '#D1B38B',
  BROWN40 = '#6D4D42',
  GREEN40 = '#7cce6e',
  RED20 = '#EF7C7D',
  GRAY20 = '#9FA1A4',
}

/** The palette in hand-out order. */
export const TAG_PALETTE: readonly TagColor[] = Object.values(TagColor);

/** A user that can be tagged, with the colour of its position in the palette (wrapping round after the last). */
export class TagIdentityWrap<T = unknown> {
  color: TagColor;

  constructor(
    public tag: T,
    position: number,
  ) {
    const count = TAG_PALETTE.length;
    this.color = TAG_PALETTE[((Math.trunc(position) % count) + count) % count];
  }
}
