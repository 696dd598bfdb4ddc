/*
 * Checks how a server message becomes an AssetMessage for generations 1.6 and 1.7, and how numeric
 * source kinds turn into text. The conversion cases share one server record that carries both path
 * fields and the 1.7 fields, so the version argument alone decides which of them reach the result.
 */
import { MessageStatus, SiteVersion } from '../../constants';
import { AssetMessage, type ServerMessage } from './asset-message';
import { MessageSource, messageSourceTypeText } from './message-source';

const server: ServerMessage = {
  id: 'm',
  assetId: 3,
  originalAssetId: 2,
  timestamp: 't',
  subject: 's',
  details: 'd',
  isImportant: true,
  status: MessageStatus.Unread,
  source: { id: 9, type: 1, name: 'ev' },
  sourcePath: 'source/path',
  assetPath: 'asset/path',
  severity: 50,
  eventType: 3,
  alias: ['u'],
};

describe('AssetMessage', () => {
  // Missing and null attachments both end as null, yet AttachmentId is then an empty list rather
  // than null.
  it.each([
    [undefined, null, []],
    [null, null, []],
    [
      [{ id: 'a1' }, { id: 'a2' }],
      [{ id: 'a1' }, { id: 'a2' }],
      ['a1', 'a2'],
    ],
  ])('attachments %j give %j and ids %j', (attachments, expected, ids) => {
    const message = AssetMessage.fromServer({ ...server, attachments }, SiteVersion.App160);
    expect(message.attachments).toEqual(expected);
    expect(message.AttachmentId).toEqual(ids);
  });

  it('converts a generation 1.6 message without the 1.7 fields', () => {
    const message = AssetMessage.fromServer(server, SiteVersion.App160);
    // Compares the serialised form, so a severity, eventType or alias copied for generation 1.6
    // would appear as an extra key and fail here.
    expect(JSON.parse(JSON.stringify(message))).toEqual({
      id: 'm',
      classInstanceId: 3,
      originalAssetId: 2,
      date: 't',
      subject: 's',
      details: 'd',
      urgent: true,
      status: 1,
      source: { id: 9, type: 'Event', name: 'ev' },
      sourcePath: 'source/path',
      messageMarkedForEdit: false,
      attachments: null,
      AttachmentId: [],
    });
  });

  it('converts a generation 1.7 message with the asset path and its 1.7 fields', () => {
    const message = AssetMessage.fromServer(server, SiteVersion.App170);
    expect(message).toMatchObject({
      sourcePath: 'asset/path',
      severity: 50,
      eventType: 3,
      alias: ['u'],
    });
  });

  // Neither 3 nor 17 has an entry in the text table, so both reach "Other" through its fallback.
  it.each([
    [0, 'Module'],
    [1, 'Event'],
    [2, 'User'],
    [3, 'Other'],
    [4, 'Spam'],
    [17, 'Other'],
  ])('source kind %j is %j', (type, text) => {
    expect(messageSourceTypeText(type)).toBe(text);
  });

  it('gives a posted message the user source', () => {
    // The id is a fixed text, so posted messages of different users differ in the name alone.
    expect({ ...MessageSource.postedBy('Ann') }).toEqual({ id: '0000', type: 'User', name: 'Ann' });
  });
});
