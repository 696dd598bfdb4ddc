/*
 * Checks how an attachment's name and content type choose between an image tile and a file tile,
 * and how a list is split into the two.
 */
import { fileKindOf, splitAttachments } from './message-attachment-kind';

describe('message attachment kinds', () => {
  // The name is looked up before the content type: "report.csv.zip" is a CSV tile despite
  // application/zip, and "photo.jpg" without a content type stays a file tile.
  it.each([
    ['trace.log', undefined, 'custom-attach-text', 'text-attachment'],
    ['notes.TXT', 'text/plain', 'custom-attach-text', 'text-attachment'],
    ['report.csv.zip', 'application/zip', 'custom-attach-csv', 'csv-attachment'],
    ['CTF.PDF', 'application/pdf', 'custom-attach-pdf', 'pdf-attachment'],
    ['photo.jpg', undefined, 'custom-else-attach', 'attachment'],
    ['plan.docx', 'application/msword', 'custom-else-attach', 'attachment'],
  ])('%s (%s) is a file tile %s', (name, contentType, iconName, css) => {
    expect({ ...fileKindOf({ id: 1, name, contentType }) }).toEqual({ iconName, css });
  });

  // The name "photo" matches no file look, so the content type's prefix decides.
  it.each(['image/png', 'img/jpeg'])('a content type %s makes an image tile', (contentType) => {
    expect(fileKindOf({ id: 1, name: 'photo', contentType })).toBeNull();
  });

  it('splits in order and gives no tiles without a list', () => {
    const a = { id: 1, name: 'a.png', contentType: 'image/png' };
    const b = { id: 2, name: 'b.pdf' };
    const c = { id: 3, name: 'c.png', contentType: 'image/png' };
    const split = splitAttachments([a, b, c]);
    expect(split.images).toEqual([a, c]);
    expect(split.files.map((item) => item.attachment)).toEqual([b]);
    expect(splitAttachments(null)).toEqual({ images: [], files: [] });
  });
});
