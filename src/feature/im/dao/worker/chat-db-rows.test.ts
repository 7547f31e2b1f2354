/*
 * Checks the row records and their conversions without opening a database. Fixture messages and
 * conversations are turned into rows, sent through JSON text and cell arrays, and turned back, so
 * a column out of place or a lost value shows as an inequality. The remaining cases feed in wrong
 * types and broken JSON and expect an error that names the column.
 */
import { describe, expect, it } from 'vitest';
import { Json, type JsonObject } from '../../../../common/json/json';
import {
  ImChatDO,
  ImConvDO,
  convertChatBoToEntity,
  convertChatEntityToBo,
  convertConvBoToEntity,
  convertConvEntityToBo,
} from './chat-db-rows';
import { chat, conv } from '../../testing/chat-fixtures';

describe('row records', () => {
  // The message id is 9007199254740993, one past 2^53, which a plain number cannot hold, so the
  // round trip also covers bigint ids.
  it.each([
    ['ImChatDO', ImChatDO, convertChatBoToEntity(chat({ id: 2n ** 53n + 1n }))],
    ['ImConvDO', ImConvDO, convertConvBoToEntity(conv(7, 1, 3))],
  ] as const)('%s writes its columns in order and reads them back', (_name, Row, row) => {
    const json = row.toJson();
    expect(Object.keys(json)).toEqual([...Row.COLUMNS]);
    expect(Row.fromJson(Json.parse(Json.stringify(json)) as JsonObject)).toEqual(row);
    expect(Row.fromCells(row.toCells())).toEqual(row);
  });

  it('reads any number for an integer column, cut toward zero, and refuses a number for a text column', () => {
    expect(ImChatDO.fromJson({ id: 5.9, unread: 1.2 })).toMatchObject({ id: 5, unread: 1 });
    expect(() => ImChatDO.fromJson({ sender_id: 5 })).toThrow(/sender_id/);
    expect(() => ImConvDO.fromJson({ unread_count: '1' })).toThrow(/unread_count/);
  });
});

describe('conversions', () => {
  // The fixture's convType is 1 and the row has no column for it, hence the replaced value in the
  // last comparison.
  it('a message row holds the parties as JSON text and reads back with convType 1003001', () => {
    const c = chat({ id: 3, content: '你好' });
    const row = convertChatBoToEntity(c);
    expect(row.sender_info).toBe(c.sender!.toJsonString());
    expect([row.sender_type, row.sender_id, row.receiver_type, row.receiver_id]).toEqual([2, '20001', 3, '10001']);
    expect(convertChatEntityToBo(row).toJson()).toEqual({ ...c.toJson(), convType: 1003001 });
  });

  it('a conversation row reads back as the conversation; a null body text reads as no body', () => {
    const c = conv(7, 1, 3);
    expect(convertConvEntityToBo(convertConvBoToEntity(c)).toJson()).toEqual(c.toJson());
    c.lastSendMsg = null;
    const row = convertConvBoToEntity(c);
    expect(row.last_send_msg).toBe('null');
    expect(convertConvEntityToBo(row).lastSendMsg).toBeNull();
  });

  // '[1]' parses but is no object, while '{bad' does not parse at all: two separate error paths.
  it('refuses a JSON column that holds no record', () => {
    const row = convertConvBoToEntity(conv(7, 1));
    row.me_info = '[1]';
    expect(() => convertConvEntityToBo(row)).toThrow(/me_info/);
    row.me_info = '{bad';
    expect(() => convertConvEntityToBo(row)).toThrow(/me_info/);
  });
});
