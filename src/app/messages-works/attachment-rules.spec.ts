/*
 * Checks the rules that turn a chosen file or photo into a draft attachment, as plain functions
 * with no page or popups. Tables of inputs and expected results follow the order of the work: the
 * name, the kinds admitted, the look that the name gives, then the content read from a data URL
 * and decoded for posting. The name rules matter to the later steps, because the look and the
 * sorting of received attachments depend on what the name contains. No state passes from one case
 * to the next.
 */
import { isAdmittedKind, isAttachableFile } from './attachment-kinds';
import {
  decodeFromBase64,
  fileToBlob,
  readContent,
  updateAttachDetails,
} from './attachment-content';
import { checkForDuplicateFilenames, photoName, sanitizeFileName } from './attachment-names';
import { AttachmentType, DraftAttachment } from './draft-attachment';
import { splitAttachments } from './messages/messages-content/message-attachment-kind';

/**
 * Passed in as the current time, so that the photo names can be compared as whole strings.
 */
const NOW = 1_700_000_000_123;
const PHOTO = `vistrelAttachment-ann-${NOW}.jpg`;

describe('attachment names', () => {
  // The key word is searched for only in the text after the last dot. "trace.log1" has the
  // extension ".log1", is cut to ".log" and gives "trace.log"; "report.pdf.docx" finds "pdf" in
  // the name but not in ".docx", so it stays whole. ".JPG" is no exact ".jpg", so that picture
  // keeps its name.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['notes.txt', 'notes.txt'],
    ['a.pdf.pdf', 'a.pdf'],
    ['data.csv.csv', 'data.csv'],
    ['trace.log1', 'trace.log'],
    ['report.pdf (1)', 'report.pdf'],
    ['holiday.jpg', PHOTO],
    ['IMG_0042.JPG', 'IMG_0042.JPG'],
    ['report.pdf.docx', 'report.pdf.docx'],
    ['README', 'README'],
    ['Sheet.XLSX', 'Sheet.XLSX'],
    ['notes.', 'notes.'],
  ])('%s is attached as %s', (name, attached) => {
    expect(sanitizeFileName(name, 'ann', NOW)).toBe(attached);
  });

  // Each separator becomes one "_" while the dots stay: "../../ann" gives ".._.._ann", a single
  // name with no path in it.
  it.each([
    ['ann', `vistrelAttachment-ann-${NOW}.jpg`],
    ['CORP\\ann', `vistrelAttachment-CORP_ann-${NOW}.jpg`],
    ['../../ann', `vistrelAttachment-.._.._ann-${NOW}.jpg`],
  ])('the photo name of user %s is %s, which names no folder', (user, name) => {
    expect(photoName(user, NOW)).toBe(name);
  });

  // The kind of an attachment is read from any place of its name: a user name such as "tom.logan@..." would
  // otherwise make the photo a text file, shown with the text icon and opened as text where it is received.
  it.each([
    ['tom.logan@plant.example', `vistrelAttachment-tom_logan@plant.example-${NOW}.jpg`],
    ['Ann.TXT-Ops', `vistrelAttachment-Ann_TXT-Ops-${NOW}.jpg`],
    ['kim.csvetkova', `vistrelAttachment-kim_csvetkova-${NOW}.jpg`],
    ['r.pdfield', `vistrelAttachment-r_pdfield-${NOW}.jpg`],
    ['山田.太郎', `vistrelAttachment-山田.太郎-${NOW}.jpg`],
  ])('the photo of user %s, named %s, stays a picture when drafted and when received', (user, name) => {
    expect(photoName(user, NOW)).toBe(name);
    // The name goes through both readers of kinds, the one for drafts and the one for received
    // messages, since a name that suits one could still mislead the other.
    const drafted = updateAttachDetails(new DraftAttachment(photoName(user, NOW), 'data:image/jpeg;base64,/9j/'));
    expect(drafted).toMatchObject({ type: AttachmentType.Image, icon: 'custom-attach-image' });
    const received = splitAttachments([{ id: 'p1', name: photoName(user, NOW), contentType: 'image/jpeg' }]);
    expect(received.images.map((a) => a.name)).toEqual([name]);
    expect(received.files).toEqual([]);
  });

  // Counting starts at the number of entries with exactly this name. With two "a.pdf" and one "a
  // (2).pdf" it starts at 2, finds that taken and gives "a (3).pdf", although "a (1).pdf" is free.
  // Case matters, so "A.PDF" is no duplicate.
  it.each([
    { name: 'a.pdf', list: [], free: undefined },
    { name: 'a.pdf', list: ['a.pdf'], free: 'a (1).pdf' },
    { name: 'a.pdf', list: ['a.pdf', 'a (1).pdf'], free: 'a (2).pdf' },
    { name: 'a.pdf', list: ['a.pdf', 'a (2).pdf'], free: 'a (1).pdf' },
    { name: 'a.pdf', list: ['a.pdf', 'a.pdf', 'a (2).pdf'], free: 'a (3).pdf' },
    { name: 'a.pdf', list: ['A.PDF'], free: undefined },
    { name: 'my.notes.txt', list: ['my.notes.txt'], free: 'my.notes (1).txt' },
    { name: 'README', list: ['README'], free: 'README (1)' },
  ])('$name against $list is free as $free', ({ name, list, free }) => {
    expect(
      checkForDuplicateFilenames(
        name,
        list.map((n) => ({ name: n })),
      ),
    ).toBe(free);
  });
});

describe('admitted kinds', () => {
  it.each([
    ['report.pdf', 'application/pdf', true],
    ['notes.txt', 'text/plain', true],
    ['pic.png', 'image/png', true],
    ['trace.log', 'null', true],
    ['trace.log', '*/*', true],
    ['REPORT.DOCX', 'application/zip', true],
    ['data.csv', 'text/comma-separated-values', true],
    ['template.dot', 'application/msword', false],
    ['TEMPLATE.DOT', 'text/plain', false],
    ['tool.exe', 'application/x-msdownload', false],
    ['blob.bin', 'application/octet-stream', false],
    ['page.html', 'text/html', false],
    ['pic.png', 'IMAGE/PNG', false],
  ])('%s of type %s is admitted: %s', (name, type, admitted) => {
    expect(isAttachableFile(name, type)).toBe(admitted);
  });

  // A ".dot" file passes the list of kinds and is still turned down, in either case of its name,
  // so callers that decide on attaching need isAttachableFile.
  it.each([
    ['template.dot', 'application/msword', true, false],
    ['TEMPLATE.DOT', 'text/plain', true, false],
    ['report.pdf', 'application/pdf', true, true],
    ['blob.bin', 'application/octet-stream', false, false],
  ])(
    '%s of type %s: a listed kind %s, attachable %s (only the block list differs)',
    (name, type, listed, attachable) => {
      expect(isAdmittedKind(name, type)).toBe(listed);
      expect(isAttachableFile(name, type)).toBe(attachable);
    },
  );
});

describe('attachment look', () => {
  // The order of the tests shows in "notes.txt.pdf", where the text mark wins over ".pdf". A
  // ".png" is admitted as an attachment but gets the look of Others, with no tint.
  it.each([
    ['notes.txt', AttachmentType.Text, '#a1a1a1', 'custom-attach-text'],
    ['Trace.LOG', AttachmentType.Text, '#a1a1a1', 'custom-attach-text'],
    ['data.csv', AttachmentType.CSV, '#66bc4b', 'custom-attach-csv'],
    ['report.pdf', AttachmentType.PDF, 'darkred', 'custom-attach-pdf'],
    ['IMG_0042.JPG', AttachmentType.Image, '#2491ce', 'custom-attach-image'],
    ['notes.txt.pdf', AttachmentType.Text, '#a1a1a1', 'custom-attach-text'],
    ['pic.png', AttachmentType.Others, null, 'custom-else-attach'],
  ])('%s looks like %s', (name, type, color, icon) => {
    const attachment = updateAttachDetails(new DraftAttachment(name, 'data:x;base64,'));
    expect([attachment.type, attachment.style?.color ?? null, attachment.icon]).toEqual([
      type,
      color,
      icon,
    ]);
  });
});

describe('attachment content', () => {
  it.each([
    [
      'data:application/pdf;base64,JVBERg==',
      'application/pdf',
      'data:application/pdf;base64,JVBERg==',
    ],
    ['data:null;base64,aGk=', 'null', 'data:application/octet-stream;base64,aGk='],
    ['data:*/*;base64,aGk=', '*/*', 'data:application/octet-stream;base64,aGk='],
    [
      'data:text/comma-separated-values;base64,YSxi',
      'text/comma-separated-values',
      'data:text/csv;base64,YSxi',
    ],
  ])('%s is tested as %s and kept as %s', (read, type, kept) => {
    // The type as read is kept beside the rewritten URL, because admission is decided on the
    // former and posting uses the latter.
    expect(readContent(read)).toEqual({ mediaType: type, dataUrl: kept });
  });

  it.each(['', 'data:', 'hello', 'data:text/plain,abc'])('%j is no readable content', (read) => {
    expect(readContent(read)).toBeNull();
  });

  // White space inside the Base64 text is skipped: "YS x\niLGM=" decodes as "YSxiLGM=", the five
  // bytes of "a,b,c". Empty content is valid and gives an empty blob that keeps its type.
  it.each([
    { url: 'data:image/jpeg;base64,/9j/4A==', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff, 0xe0] },
    {
      url: 'data:application/octet-stream;base64,aGkK\r\n',
      type: 'application/octet-stream',
      bytes: [104, 105, 10],
    },
    { url: 'data:text/csv;base64,YS x\niLGM=', type: 'text/csv', bytes: [97, 44, 98, 44, 99] },
    { url: 'data:text/plain;base64,', type: 'text/plain', bytes: [] },
  ])('$url posts as $type', async ({ url, type, bytes }) => {
    const file = fileToBlob({ name: 'f', base64File: url });
    expect(file.name).toBe('f');
    expect(file.content.type).toBe(type);
    expect([...new Uint8Array(await file.content.arrayBuffer())]).toEqual(bytes);
  });

  // One case for each way to be malformed: a lone character, a character outside the alphabet,
  // padding alone, and padding before the end.
  it.each(['a', 'ab$=', '====', 'YW=J'])('refuses %j as Base64', (text) => {
    expect(() => decodeFromBase64(text)).toThrow('not Base64');
  });
});
