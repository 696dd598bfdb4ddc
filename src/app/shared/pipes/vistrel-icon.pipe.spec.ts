/*
 * Checks how an icon name becomes an address in the picture folder, with null and undefined told
 * apart from the empty name.
 */
import { VistrelIconPipe } from './vistrel-icon.pipe';

describe('VistrelIconPipe', () => {
  const pipe = new VistrelIconPipe();

  // 'a.svgb.svg' loses its first '.svg', which leaves 'ab.svg', and then gains one at the end.
  it.each([
    ['vistrel-Watch', '/assets/svg/vistrel-Watch.svg'],
    ['vistrel-Watch.svg', '/assets/svg/vistrel-Watch.svg'],
    ['vistrel icons_Edit', '/assets/svg/vistrel icons_Edit.svg'],
    ['a.svg.svg', '/assets/svg/a.svg.svg'],
    ['a.svgb.svg', '/assets/svg/ab.svg.svg'],
    ['mail-new', '/assets/svg/mail-new.svg'],
    ['', '/assets/svg/.svg'],
  ])('%j gives %j', (name, expected) => {
    expect(pipe.transform(name)).toBe(expected);
  });

  it.each([null, undefined])('no name (%j) gives no address', (name) => {
    expect(pipe.transform(name)).toBe('');
  });
});
