/*
 * Checks the JSON contract of the chat records: text is parsed, read by a `fromJson`, and written
 * back by `toJson` or `toJsonString`. Two full fixtures serve the round trips and are nested in
 * the list and session cases. The remaining groups cover what a read accepts, converts or rejects,
 * with the send time as the one required field of a message or conversation. Expected texts are
 * compared character by character, so key order and explicit nulls are part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { Json, type JsonObject } from '../../../common/json/json';
import { DateTime } from '../../../common/time/date-time';
import {
  Im2MsgDTO,
  Im2UserDTO,
  ImChatBO,
  ImConvBO,
  ImSession,
  PullDefConvData,
  PullOfflineData,
  UnreadConvCountChangedData,
} from './im-model';

const parse = (text: string) => Json.parse(text) as JsonObject;

/**
 * Keys stand in the order `toJson` writes them, without spaces, because the round trip compares
 * exact text. The values are chosen to be easy to lose: six fraction digits in `sendTime`,
 * `unread` false, a null `company` next to filled fields, and a message id one above 2^53.
 */
const fullChat =
  '{"convId":12,"convType":1003001,"sendTime":"2024-05-01T12:30:45.123456Z","unread":false,' +
  '"sender":{"userType":3,"userId":"10001","avatar":"a.png","nickname":"张三","company":null},' +
  '"receiver":{"userType":2,"userId":"20002","avatar":null,"nickname":"李四","company":"某公司"},' +
  '"msg":{"id":9007199254740993,"msgType":1,"title":"","content":"你好"}}';

const fullConv =
  '{"id":12,"convType":1003001,' +
  '"one":{"userType":3,"userId":"10001","avatar":null,"nickname":null,"company":null},' +
  '"another":{"userType":2,"userId":"20002","avatar":null,"nickname":"李四","company":"某公司"},' +
  '"lastSenderType":2,"lastSenderId":"20002","lastSendTime":"2024-05-01T12:30:45.123Z",' +
  '"lastSendMsg":{"id":5,"msgType":1,"title":"","content":"在吗"},"unreadCount":3}';

describe('chat records round trip', () => {
  // The readers are passed detached from their classes, so a `fromJson` must name its class and
  // not use `this`; `readRecord` and `readRecordList` receive them the same way.
  it.each([
    ['ImChatBO', fullChat, ImChatBO.fromJson],
    ['ImConvBO', fullConv, ImConvBO.fromJson],
    ['PullOfflineData', `{"list":[${fullChat}]}`, PullOfflineData.fromJson],
    ['PullDefConvData', `{"list":[${fullConv}]}`, PullDefConvData.fromJson],
  ])('%s writes back the text it read, keys in order', (_name, text, read) => {
    expect(Json.stringify(read(parse(text)).toJson())).toBe(text);
  });

  it('keeps an id beyond 2^53 exact', () => {
    const chat = ImChatBO.fromJson(parse(fullChat));
    // A double would round 9007199254740993 to 9007199254740992. `toBe` also tells a bigint from a
    // number, so the id must arrive as a bigint.
    expect(chat.msg?.id).toBe(2n ** 53n + 1n);
  });

  // Constructors turn each omitted field into null, which keeps its key in the output. Adding a
  // field to a record means extending these texts.
  it('writes every key of an empty record as null', () => {
    expect(new Im2UserDTO().toJsonString()).toBe(
      '{"userType":null,"userId":null,"avatar":null,"nickname":null,"company":null}',
    );
    expect(new Im2MsgDTO().toJsonString()).toBe('{"id":null,"msgType":null,"title":null,"content":null}');
    expect(new ImChatBO().toJsonString()).toBe(
      '{"convId":null,"convType":null,"sendTime":null,"unread":null,"sender":null,"receiver":null,"msg":null}',
    );
    expect(new ImConvBO().toJsonString()).toBe(
      '{"id":null,"convType":null,"one":null,"another":null,"lastSenderType":null,"lastSenderId":null,' +
        '"lastSendTime":null,"lastSendMsg":null,"unreadCount":null}',
    );
  });
});

describe('ImChatBO.fromJson', () => {
  it('cuts a fractional convId and reads an integer sendTime as local epoch time', () => {
    const chat = ImChatBO.fromJson(parse('{"convId":5.9,"sendTime":0}'));
    expect(chat.convId).toBe(5);
    expect(chat.sendTime?.millisecondsSinceEpoch).toBe(0);
    expect(chat.sendTime?.isUtc).toBe(false);
    expect([chat.convType, chat.unread, chat.sender, chat.receiver, chat.msg]).toEqual([null, null, null, null, null]);
  });

  // A text with `Z` stays UTC. One without a zone is read as local and written without `Z`, with
  // `T` as the separator and three fraction digits.
  it.each([
    ['2024-05-01T12:30:45.123Z', '2024-05-01T12:30:45.123Z'],
    ['2024-05-01 12:30:45', '2024-05-01T12:30:45.000'],
  ])('sendTime %j is written back as %j', (given, written) => {
    const chat = ImChatBO.fromJson({ sendTime: given });
    expect(chat.toJson()['sendTime']).toBe(written);
  });

  it('a null unread gives an absent field; a missing sender is written as null and reads back absent', () => {
    const chat = ImChatBO.fromJson(parse('{"sendTime":0,"unread":null}'));
    expect(chat.unread).toBeNull();
    // The first read took `sendTime` as the integer 0; this one takes the ISO text that `toJson`
    // made of it.
    const again = ImChatBO.fromJson(parse(chat.toJsonString()));
    expect(chat.toJson()['sender']).toBeNull();
    expect(again.sender).toBeNull();
  });

  // Rows about other fields carry `sendTime` 0, so the required time cannot be what fails, and the
  // pattern ties the error to the field under test. Nothing is coerced: 1 is not a true `unread`,
  // and a text is not parsed as a number or record.
  it.each([
    ['sendTime absent', '{"convId":1}', /^Unsupported type for dateTimeFromJson: /],
    ['sendTime null', '{"convId":1,"sendTime":null}', /^Unsupported type for dateTimeFromJson: /],
    ['sendTime a fraction', '{"sendTime":1.5}', /^Unsupported type for dateTimeFromJson: /],
    ['sendTime not ISO', '{"sendTime":"now"}', /Invalid date format/],
    ['unread 1', '{"sendTime":0,"unread":1}', /unread/],
    ['unread a text', '{"sendTime":0,"unread":"true"}', /unread/],
    ['convId a text', '{"sendTime":0,"convId":"5"}', /convId/],
    ['sender a text', '{"sendTime":0,"sender":"{}"}', /sender/],
    ['sender an array', '{"sendTime":0,"sender":[]}', /sender/],
    ['msg.id a text', '{"sendTime":0,"msg":{"id":"1"}}', /id/],
    ['sender.userId a number', '{"sendTime":0,"sender":{"userId":10001}}', /userId/],
  ])('fails on %s', (_name, text, message) => {
    expect(() => ImChatBO.fromJson(parse(text))).toThrow(message);
  });
});

describe('ImConvBO.fromJson', () => {
  it('requires lastSendTime', () => {
    expect(() => ImConvBO.fromJson(parse('{"id":1}'))).toThrow(/^Unsupported type for dateTimeFromJson: /);
  });

  it('cuts a fractional unreadCount toward zero', () => {
    // Truncation and rounding down differ below zero: -2.7 gives -2, not -3.
    expect(ImConvBO.fromJson(parse('{"lastSendTime":0,"unreadCount":-2.7}')).unreadCount).toBe(-2);
  });
});

describe('pull answers', () => {
  it('an empty list reads as no records', () => {
    expect(PullOfflineData.fromJson(parse('{"list":[]}')).list).toEqual([]);
    expect(PullDefConvData.fromJson(parse('{"list":[]}')).list).toEqual([]);
    expect(new PullOfflineData().list).toEqual([]);
  });

  // A single bad element fails the whole read, with no partial list. The last row fails for both
  // readers because the element has neither `sendTime` nor `lastSendTime`.
  it.each([
    ['an empty object', '{}'],
    ['a null list', '{"list":null}'],
    ['a list of texts', '{"list":["{}"]}'],
    ['a list with null', '{"list":[null]}'],
    ['a list element that fails', '{"list":[{"convId":1}]}'],
  ])('%s fails the read', (_name, text) => {
    expect(() => PullOfflineData.fromJson(parse(text))).toThrow();
    expect(() => PullDefConvData.fromJson(parse(text))).toThrow();
  });
});

describe('written-only records', () => {
  it('ImSession always writes a null chatList', () => {
    const conv = ImConvBO.fromJson(parse(fullConv));
    const session = ImSession.create(conv);
    // Filled on purpose: `toJson` writes a constant null whatever the field holds.
    session.chatList = [ImChatBO.fromJson(parse(fullChat))];
    expect(session.toJsonString()).toBe(`{"conv":${fullConv},"chatList":null}`);
  });

  it('UnreadConvCountChangedData gives the text without spaces', () => {
    expect(new UnreadConvCountChangedData(2).toJsonString()).toBe('{"unreadConvCount":2}');
  });
});

describe('times in records', () => {
  it('a local time with microseconds survives a round trip', () => {
    // 123 milliseconds and 456 microseconds become the fraction `.123456`. The text has no `Z`, so
    // reading it back as local time gives the same moment.
    const chat = new ImChatBO({ sendTime: DateTime.local(2024, 5, 1, 12, 30, 45, 123, 456) });
    expect(chat.toJson()['sendTime']).toBe('2024-05-01T12:30:45.123456');
    const back = ImChatBO.fromJson(parse(chat.toJsonString()));
    expect(back.sendTime?.equals(chat.sendTime!)).toBe(true);
  });
});
