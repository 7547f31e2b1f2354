/*
 * Checks how chats and conversations are written to SQLite and read back, mostly by calling
 * `ChatDbSql` and then comparing its answer with the rows selected directly from the tables. Every
 * test starts on its own empty in-memory database, so ids repeat freely between tests. `db` and
 * `sql` share one connection: statements run through `db` reach the same tables but go past
 * whatever `sql` remembers, which is why a rollback made by hand is followed by
 * `sql.invalidate()`. The later groups build on this, checking that the conversation texts, the
 * unread count and the chat index agree with the tables after writes, failures and rollbacks.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../common/time/date-time';
import { Im2UserDTO, type ImChatBO, type ImConvBO } from '../../model/im-model';
import { CREATE_IM_CHAT, CREATE_IM_CONV, ChatDbSql } from './chat-db-sql';
import type { ReceiveResult } from '../receive-result';
import { loadSqlite3 } from '../testing/chat-db-memory';
import { at, boss, chat, conv, me } from '../../testing/chat-fixtures';

/**
 * Loaded once for the whole run; the two variables below are replaced before each test, so helpers
 * must read them when called and not capture them earlier.
 */
let sqlite3: Sqlite3Static;
let db: Database;
let sql: ChatDbSql;

beforeAll(async () => {
  sqlite3 = await loadSqlite3();
});

// Each ':memory:' connection is a separate database. `migrate` has to come before any other call,
// because the tables do not exist until then.
beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:');
  sql = new ChatDbSql(sqlite3, db);
  sql.migrate();
});

/**
 * Reads past `ChatDbSql`, so a mistake made the same way in writing and in reading still shows.
 * Rows come back as arrays in the order of the selected columns.
 */
const rowsOf = (q: string, bind: (number | bigint | string)[] = []) => db.selectArrays(q, bind as never);

describe('schema', () => {
  it('a new file gets exactly the two tables, and a second migrate creates nothing', () => {
    // SQLite keeps the text of a create statement but writes its opening keywords in capitals,
    // hence the `replace`. The comparison is exact: an added index or table, or the two tables
    // created in the other order, fails here.
    expect(rowsOf('select type, name, sql from sqlite_master order by rowid')).toEqual([
      ['table', 'im_conv', CREATE_IM_CONV.replace('create table', 'CREATE TABLE')],
      ['table', 'im_chat', CREATE_IM_CHAT.replace('create table', 'CREATE TABLE')],
    ]);
    expect(db.selectValue('pragma user_version')).toBe(1);
    // `false` means there was nothing to migrate; the count below confirms that the second call
    // left the two entries alone.
    expect(sql.migrate()).toBe(false);
    expect(rowsOf('select count(*) from sqlite_master')).toEqual([[2]]);
  });
});

describe('messages', () => {
  it('stores unread absent as 1 and false as 0, and reads them back as true and false', () => {
    sql.saveChat(chat({ id: 1, unread: null }));
    sql.saveChat(chat({ id: 2, unread: false }));
    sql.saveChat(chat({ id: 3, unread: true }));
    expect(rowsOf('select id, unread from im_chat order by id')).toEqual([
      [1, 1],
      [2, 0],
      [3, 1],
    ]);
    // Looked up by id, so the check does not depend on the order in which the page lists the three
    // messages.
    const byId = new Map(sql.pageChat(1).map((c) => [c.msg?.id, c.unread]));
    expect([byId.get(1), byId.get(2), byId.get(3)]).toEqual([true, false, true]);
  });

  it('drops the microseconds and reads the time back as local milliseconds', () => {
    // 123 milliseconds and 456 microseconds: the column takes whole milliseconds since the epoch,
    // so 456 is lost and the time read back ends in .123. It is handed over as UTC and must still
    // come back local.
    const t = DateTime.local(2024, 5, 1, 12, 30, 45, 123, 456);
    sql.saveChat(chat({ id: 1, time: t.toUtc() }));
    expect(rowsOf('select send_time from im_chat')).toEqual([[t.millisecondsSinceEpoch]]);
    const back = sql.pageChat(1)[0]!.sendTime!;
    expect(back.isUtc).toBe(false);
    expect(back.toIso()).toBe('2024-05-01T12:30:45.123');
  });

  it('reads every message back with convType 1003001 and the columns as stored', () => {
    const c = chat({ id: 7, content: '你好' });
    // 42 does not survive the round trip. The comparison below replaces this one field, so all the
    // others must come back as they went in.
    c.convType = 42;
    sql.saveChat(c);
    const [back] = sql.pageChat(1);
    expect(back!.convType).toBe(1003001);
    expect(back!.toJson()).toEqual({ ...c.toJson(), convType: 1003001 });
  });

  it('pages the 100 newest of 150 messages, newest first', () => {
    // 37 and 150 have no common factor, so the minutes are 0 to 149, each once, in scattered
    // order: 0, 37, 74, 111, 148, 35 and so on. Neither insertion order nor id order can pass for
    // time order.
    for (let i = 0; i < 150; i++) sql.saveChat(chat({ id: 1000 + i, minute: (i * 37) % 150 }));
    // The newest message of all, but in another conversation: it would head the page if the page
    // were not limited to conversation 1.
    sql.saveChat(chat({ id: 5000, convId: 2, minute: 999 }));
    const page = sql.pageChat(1);
    expect(page).toHaveLength(100);
    const minutes = page.map((c) => (c.sendTime!.millisecondsSinceEpoch - at(0).millisecondsSinceEpoch) / 60_000);
    // Minutes 149 down to 50; the 50 oldest messages are left out.
    expect(minutes).toEqual(Array.from({ length: 100 }, (_, i) => 149 - i));
    expect(sql.pageChat(3)).toEqual([]);
  });

  it('keeps ids beyond 2^53 exact as two rows', () => {
    // 2^53 + 1 is the first whole number a JavaScript number cannot hold: it would turn into
    // 9007199254740992. The ids therefore have to stay bigint all the way, in binding as well as
    // in reading.
    const a = 2n ** 53n + 1n;
    const b = 2n ** 53n + 2n;
    sql.saveChat(chat({ id: a, convId: a, minute: 1 }));
    sql.saveChat(chat({ id: b, convId: a, minute: 2 }));
    // Cast to text inside SQLite, so the digits are compared without passing through a JavaScript
    // number. `typeof` shows that the id was stored as an integer and not as a real or a text.
    expect(rowsOf('select cast(id as text), typeof(id) from im_chat order by id')).toEqual([
      ['9007199254740993', 'integer'],
      ['9007199254740994', 'integer'],
    ]);
    expect(sql.existsChat(a)).toBe(true);
    expect(sql.existsChat(2n ** 53n + 3n)).toBe(false);
    expect(sql.pageChat(a).map((c) => c.msg?.id)).toEqual([b, a]);
    expect(sql.pageChat(a)[0]!.convId).toBe(a);
  });

  // The first three are refused by the table's own constraints, the last two by a check with its
  // own wording. These messages are built while the tests are being collected, before `beforeAll`
  // has run, so the table must not use `sqlite3`, `db` or `sql` directly.
  it.each([
    ['msg.title absent', chat({ id: 1, title: null }), /NOT NULL constraint failed: im_chat.msg_title/],
    ['sendTime absent', chat({ id: 1, time: null }), /NOT NULL constraint failed: im_chat.send_time/],
    [
      'sender.userId absent',
      chat({ id: 1, from: new Im2UserDTO({ userType: 2 }) }),
      /NOT NULL constraint failed: im_chat.sender_id/,
    ],
    ['no sender', chat({ id: 1, from: null }), /message without sender/],
    ['no receiver', chat({ id: 1, to: null }), /message without receiver/],
  ])('refuses a message with %s and stores nothing', (_name, c, message) => {
    expect(() => sql.saveChat(c)).toThrow(message);
    expect(rowsOf('select count(*) from im_chat')).toEqual([[0]]);
  });

  // `saveChat` neither replaces nor skips a known id, it throws. `receiveChat` answers the same
  // situation with `duplicate`.
  it('refuses a second message with the same id with the unique-key error and keeps the first', () => {
    sql.saveChat(chat({ id: 1, content: 'first' }));
    expect(() => sql.saveChat(chat({ id: 1, content: 'second' }))).toThrow(/UNIQUE constraint failed: im_chat.id/);
    expect(rowsOf('select msg_content from im_chat')).toEqual([['first']]);
  });
});

describe('conversations', () => {
  it('counts the conversations whose unread count is above 0', () => {
    sql.saveConv(conv(1, 1, 0));
    sql.saveConv(conv(2, 2, 1));
    sql.saveConv(conv(3, 3, 3));
    // Conversations are counted, not messages: unread counts of 0, 1 and 3 give 2, not 4.
    expect(sql.countUnreadConv()).toBe(2);
  });

  it('gets a stored conversation exactly and nothing for an unknown id', () => {
    const c = conv(2n ** 53n + 1n, 5, 3);
    sql.saveConv(c);
    expect(sql.getConv(2n ** 53n + 1n)?.toJson()).toEqual(c.toJson());
    expect(sql.getConv(2n ** 53n + 2n)).toBeNull();
  });

  it('updates every column by id', () => {
    sql.saveConv(conv(1, 1, 1));
    sql.saveConv(conv(2, 2, 1));
    const changed = conv(1, 9, 0, boss(2));
    sql.updateConv(changed);
    expect(sql.getConv(1)?.toJson()).toEqual(changed.toJson());
    // The neighbouring row must be untouched, which shows that the update is limited to the one
    // id.
    expect(sql.getConv(2)?.toJson()).toEqual(conv(2, 2, 1).toJson());
  });

  it('a conversation without lastSendMsg is stored as null and does not break the page', () => {
    const bare = conv(1, 5);
    bare.lastSendMsg = null;
    sql.saveConv(bare);
    sql.saveConv(conv(2, 9));
    // The column holds the JSON text `null`, a string of four letters, and not an SQL NULL.
    expect(rowsOf('select last_send_msg from im_conv where id = 1')).toEqual([['null']]);
    const page = sql.pageConv();
    expect(page.map((c) => c.id)).toEqual([2, 1]);
    expect(page[1]!.lastSendMsg).toBeNull();
  });

  it('pages at most 100 conversations, the most recent first', () => {
    // Id i + 1 gets minute i, so id 120 is the newest at minute 119, and the hundredth entry is id
    // 21 at minute 20.
    for (let i = 0; i < 120; i++) sql.saveConv(conv(i + 1, i));
    const page = sql.pageConv();
    expect(page).toHaveLength(100);
    expect(page[0]!.id).toBe(120);
    expect(page[99]!.id).toBe(21);
  });

  it.each([
    ['lastSenderId', (c: ImConvBO) => (c.lastSenderId = null), /im_conv.last_sender_id/],
    ['lastSendTime', (c: ImConvBO) => (c.lastSendTime = null), /im_conv.last_send_time/],
    ['unreadCount', (c: ImConvBO) => (c.unreadCount = null), /im_conv.unread_count/],
    ['one', (c: ImConvBO) => (c.one = null), /conversation without one/],
    ['another', (c: ImConvBO) => (c.another = null), /conversation without another/],
  ])('refuses a conversation without %s', (_name, spoil, message) => {
    // Built anew for each case because `spoil` changes the object in place.
    const c = conv(1, 1);
    spoil(c);
    expect(() => sql.saveConv(c)).toThrow(message);
    expect(rowsOf('select count(*) from im_conv')).toEqual([[0]]);
  });

  it('refuses a second conversation with the same id', () => {
    sql.saveConv(conv(1, 1));
    expect(() => sql.saveConv(conv(1, 2))).toThrow(/UNIQUE constraint failed: im_conv.id/);
  });
});

describe('the first page of conversations as texts', () => {
  // What a fresh read of the table gives, to compare the texts with.
  const fresh = () => sql.pageConv().map((c) => c.toJsonString());

  // Each write is a function, so `sql` is looked up when the test runs. With conversation 1 at
  // minute 1 and conversation 2 at minute 2, the cases cover a new entry, a change of order
  // (conversation 1 moves to minute 8 or 6) and a change of content alone (the read mark).
  it.each([
    ['a new conversation from a message', () => void sql.receiveChat(chat({ id: 10, convId: 3, minute: 9 }), me)],
    [
      'a later message in a listed one',
      () => void sql.receiveChat(chat({ id: 11, convId: 1, minute: 8, content: '新的' }), me),
    ],
    ['a read mark', () => void sql.readConv(2)],
    ['saveConv', () => sql.saveConv(conv(4, 7, 1))],
    ['updateConv', () => sql.updateConv(conv(1, 6, 3, boss(2)))],
  ])('follows %s', (_what, write) => {
    sql.saveConv(conv(1, 1, 0));
    sql.saveConv(conv(2, 2, 1));
    // Asked for before the write, so texts kept from this call would show as a difference
    // afterwards.
    const before = sql.pageConvTexts();
    expect(before).toEqual(fresh());
    write();
    expect(sql.pageConvTexts()).toEqual(fresh());
    // Guards the line above: without it, a write that had no effect would pass as well.
    expect(sql.pageConvTexts()).not.toEqual(before);
  });

  it('follows a write that failed halfway and a rollback', () => {
    sql.saveConv(conv(1, 1, 1));
    sql.pageConvTexts();
    // The message row fails (a title is required): the conversation made for it goes with it.
    expect(sql.receiveChat(chat({ id: 20, convId: 5, minute: 3, title: null }), me).kind).toBe('dropped');
    expect(sql.pageConvTexts()).toEqual(fresh());
    sql.receiveChat(chat({ id: 21, convId: 5, minute: 3 }), me);
    expect(sql.pageConvTexts().map((t) => JSON.parse(t).id)).toEqual([5, 1]);

    // `sql` reads the uncommitted conversation 6 and is then bypassed by a rollback on the
    // connection. Only `invalidate` tells it that what it has read no longer holds; `ChatDbRunner`
    // makes the same call when a group's transaction is lost.
    db.exec('begin');
    sql.saveConv(conv(6, 9));
    sql.pageConvTexts();
    db.exec('rollback');
    sql.invalidate();
    expect(sql.pageConvTexts().map((t) => JSON.parse(t).id)).toEqual([5, 1]);
  });
});

describe('receiveChat', () => {
  // Narrows the result to the stored kind, and otherwise fails with the whole result in the
  // message, so the reason for a drop can be read in the test output.
  const stored = (r: ReceiveResult<ImConvBO>) => {
    if (r.kind !== 'stored') throw new Error(`expected stored, got ${JSON.stringify(r)}`);
    return r;
  };

  it('creates the conversation for the first message and updates it for a later one', () => {
    const first = stored(sql.receiveChat(chat({ id: 1, minute: 1 }), me));
    expect(first.own).toBe(false);
    expect(first.unreadConvCount).toBe(1);
    expect(first.conv.toJson()).toMatchObject({ id: 1, one: me.toJson(), another: boss().toJson(), unreadCount: 1 });
    const second = stored(sql.receiveChat(chat({ id: 2, minute: 2, content: '第二条' }), me));
    expect(second.conv.lastSendMsg?.content).toBe('第二条');
    expect(sql.getConv(1)?.lastSendMsg?.content).toBe('第二条');
    expect(rowsOf('select id from im_chat order by id')).toEqual([[1], [2]]);
  });

  // `one` is the user passed as `me` in both directions. For an incoming message that is the
  // receiver, for an own message the sender.
  it('an own message makes the job seeker `one` and leaves unreadCount 0', () => {
    const r = stored(sql.receiveChat(chat({ id: 1, from: me, to: boss() }), me));
    expect(r.own).toBe(true);
    expect(r.conv.one?.toJson()).toEqual(me.toJson());
    expect(r.conv.another?.toJson()).toEqual(boss().toJson());
    expect(r.conv.unreadCount).toBe(0);
    expect(r.unreadConvCount).toBe(0);
  });

  // The count works as a mark: 3 becomes 1, not 4.
  it('sets unreadCount to 1, not one more, for a later message from the other party', () => {
    sql.saveConv(conv(1, 1, 3));
    const r = stored(sql.receiveChat(chat({ id: 1, minute: 2 }), me));
    expect(r.conv.unreadCount).toBe(1);
    expect(sql.getConv(1)?.unreadCount).toBe(1);
  });

  // Only a strictly later time updates the conversation. The answer is still `stored`, since the
  // message row is written either way, and it carries the conversation unchanged, its unread count
  // of 0 included.
  it.each([
    ['equal', 5],
    ['earlier', 4],
  ])('leaves the conversation alone for an %s time but stores the message', (_name, minute) => {
    sql.saveConv(conv(1, 5, 0));
    const before = sql.getConv(1)!.toJson();
    const r = stored(sql.receiveChat(chat({ id: 1, minute }), me));
    expect(r.conv.toJson()).toEqual(before);
    expect(sql.getConv(1)?.toJson()).toEqual(before);
    expect(sql.existsChat(1)).toBe(true);
  });

  it('a later time by microseconds is later; the conversation keeps the time as the file holds it', () => {
    sql.saveConv(conv(1, 5, 0));
    // One microsecond after the stored minute 5. Both times fall in the same millisecond, so a
    // comparison in milliseconds would call them equal and leave the conversation alone.
    const t = DateTime.fromMicros(at(5).microsecondsSinceEpoch + 1);
    const r = stored(sql.receiveChat(chat({ id: 1, time: t }), me));
    expect(r.conv.lastSendMsg?.id).toBe(1);
    expect(r.conv.unreadCount).toBe(1);
    expect(r.conv.toJson()).toEqual(sql.getConv(1)!.toJson());
  });

  // With t as minute 5, the first message comes at t + 456 microseconds and is stored as t. The
  // second, at t + 400, is later than t and takes over; had the 456 been remembered, it would have
  // lost. The third, at exactly t, is equal and changes nothing.
  it('compares a later message with the stored time, whose microseconds are gone', () => {
    const t = at(5);
    const first = stored(
      sql.receiveChat(chat({ id: 1, time: DateTime.fromMicros(t.microsecondsSinceEpoch + 456, true) }), me),
    );
    expect(first.conv.lastSendTime?.toIso()).toBe(t.toIso());
    // Earlier than the first message by its microseconds, later than what the file holds.
    const second = stored(
      sql.receiveChat(chat({ id: 2, time: DateTime.fromMicros(t.microsecondsSinceEpoch + 400) }), me),
    );
    expect(second.conv.lastSendMsg?.id).toBe(2);
    const third = stored(sql.receiveChat(chat({ id: 3, time: t }), me));
    expect(third.conv.toJson()).toEqual(sql.getConv(1)!.toJson());
    expect(third.conv.lastSendMsg?.id).toBe(2);
  });

  // The conversation's mark follows from who sent the message. The message's own flag goes only
  // into its row, here as 0.
  it('a read message from the other party still marks a newer conversation unread', () => {
    const r = stored(sql.receiveChat(chat({ id: 1, unread: false }), me));
    expect(r.conv.unreadCount).toBe(1);
    expect(rowsOf('select unread from im_chat')).toEqual([[0]]);
  });

  it('reports a message seen before as a duplicate and changes nothing', () => {
    stored(sql.receiveChat(chat({ id: 1, minute: 1 }), me));
    expect(sql.receiveChat(chat({ id: 1, minute: 9, content: 'again' }), me)).toEqual({ kind: 'duplicate' });
    // The repeated message carries the later minute 9, so a conversation still at minute 1 shows
    // that the duplicate was recognised without updating it.
    expect(sql.getConv(1)?.lastSendTime?.equals(at(1))).toBe(true);
  });

  // The last case fails with the conversation's wording and not with `message without receiver`:
  // the conversation, whose `one` would be the receiver, is checked before the message row is.
  it.each([
    ['no msg', () => Object.assign(chat({ id: 1 }), { msg: null }), 'message without msg'],
    ['no msg.id', () => chat({ id: null }), 'message without msg.id'],
    ['no convId', () => chat({ id: 1, convId: null }), 'message without convId'],
    ['no receiver for a new conversation', () => chat({ id: 1, to: null }), 'conversation without one'],
  ])('drops a message with %s and stores nothing', (_name, make, error) => {
    expect(sql.receiveChat(make(), me)).toEqual({ kind: 'dropped', error });
    expect(rowsOf('select (select count(*) from im_chat) + (select count(*) from im_conv)')).toEqual([[0]]);
  });

  // The failing message comes at minute 3, later than the stored minute 0, so it would have
  // updated the conversation. The next one comes at minute 1: if minute 3 were still remembered,
  // it would count as earlier and leave the conversation as it was.
  it.each([
    ['a new conversation', null],
    ['a stored one it would update', conv(1, 0, 0)],
  ])('a message whose row fails (title null) leaves no trace in %s, and the next one is stored', (_name, before) => {
    if (before) sql.saveConv(before);
    const snapshot = rowsOf('select * from im_conv');
    const r = sql.receiveChat(chat({ id: 1, minute: 3, title: null }), me);
    expect(r).toEqual({
      kind: 'dropped',
      error: expect.stringMatching(/NOT NULL constraint failed: im_chat.msg_title/),
    });
    expect(rowsOf('select * from im_conv')).toEqual(snapshot);
    expect(sql.existsChat(1)).toBe(false);
    expect(sql.countUnreadConv()).toBe(0);
    // Memory followed the rollback: the next message sees the conversation as the file has it.
    const next = stored(sql.receiveChat(chat({ id: 2, minute: 1 }), me));
    expect(next.unreadConvCount).toBe(1);
    expect(next.conv.toJson()).toEqual(sql.getConv(1)!.toJson());
    expect(sql.pageChat(1).map((c) => c.msg?.id)).toEqual([2]);
  });

  it('a write that changed no row fails the message instead of passing for stored', () => {
    sql.saveConv(conv(1, 0, 0));
    // `raise(ignore)` skips the update of the row without an error, so the statement succeeds with
    // 0 rows changed. Only a check of the changed-row count can notice that.
    db.exec('create trigger keep before update on im_conv begin select raise(ignore); end');
    expect(sql.receiveChat(chat({ id: 1, minute: 5 }), me)).toEqual({
      kind: 'dropped',
      error: 'updateConvLast changed 0 rows, not 1',
    });
    expect(sql.existsChat(1)).toBe(false);
    db.exec('drop trigger keep');
    // The same id is accepted now, because the failed attempt left no message row that would make
    // it a duplicate.
    expect(stored(sql.receiveChat(chat({ id: 1, minute: 5 }), me)).conv.lastSendMsg?.id).toBe(1);
  });

  // `ChatDbRunner` relies on this: it runs a whole group between one `begin` and one `commit`, and
  // a dropped message must neither undo its neighbours nor end the transaction. SQLite does not
  // allow a second `begin` inside an open transaction, so `receiveChat` cannot depend on starting
  // its own.
  it('inside an open transaction, a failing message undoes only its own writes', () => {
    db.exec('begin');
    stored(sql.receiveChat(chat({ id: 1, convId: 1, minute: 1 }), me));
    expect(sql.receiveChat(chat({ id: 2, convId: 2, minute: 2, title: null }), me).kind).toBe('dropped');
    stored(sql.receiveChat(chat({ id: 3, convId: 3, minute: 3 }), me));
    expect(sql.inTransaction()).toBe(true);
    db.exec('commit');
    expect(rowsOf('select id from im_conv order by id')).toEqual([[1], [3]]);
    expect(rowsOf('select id from im_chat order by id')).toEqual([[1], [3]]);
  });

  // Starts with one unread conversation, number 10. The first message adds conversation 1 and
  // makes it 2, the own message leaves it at 2, and reading conversation 1 brings it back to 1.
  it('keeps the unread count in step with the table', () => {
    sql.saveConv(conv(10, 50, 2));
    const steps: Array<() => number> = [
      () => stored(sql.receiveChat(chat({ id: 1, convId: 1 }), me)).unreadConvCount,
      () => stored(sql.receiveChat(chat({ id: 2, convId: 2, from: me, to: boss() }), me)).unreadConvCount,
      () => sql.readConv(1).unreadConvCount,
      () => stored(sql.receiveChat(chat({ id: 3, convId: 2, minute: 3 }), me)).unreadConvCount,
      () => sql.readConv(10).unreadConvCount,
      () => stored(sql.receiveChat(chat({ id: 4, convId: 2, minute: 4, from: me, to: boss() }), me)).unreadConvCount,
    ];
    // `step()` runs before `countUnreadConv()`, so the number it returns is compared with the
    // count taken just after that same step.
    for (const step of steps) expect(step()).toBe(sql.countUnreadConv());
  });
});

describe('readConv', () => {
  it('clears an unread count above 0 and reports the change', () => {
    sql.saveConv(conv(1, 1, 3));
    sql.saveConv(conv(2, 2, 1));
    expect(sql.readConv(1)).toMatchObject({ changed: true, unreadConvCount: 1 });
    expect(sql.getConv(1)?.unreadCount).toBe(0);
  });

  // Only a count above 0 is cleared, so -1 stays as it is and is not set to 0.
  it.each([
    ['already read', 0],
    ['negative', -1],
  ])('does nothing for a conversation %s', (_name, unread) => {
    sql.saveConv(conv(1, 1, unread));
    expect(sql.readConv(1).changed).toBe(false);
    expect(sql.getConv(1)?.unreadCount).toBe(unread);
  });

  it('does nothing for an unknown conversation', () => {
    expect(sql.readConv(99)).toEqual({ changed: false, unreadConvCount: 0 });
  });

  // The first call finds no such conversation. If that absence were remembered past `saveConv`,
  // the second call would still report no change.
  it('sees a conversation written by saveConv after it was looked up', () => {
    expect(sql.readConv(1).changed).toBe(false);
    sql.saveConv(conv(1, 1, 1));
    expect(sql.readConv(1)).toMatchObject({ changed: true, unreadConvCount: 0 });
  });
});

describe('the chat index', () => {
  const ids = (cs: ImChatBO[]) => cs.map((c) => String(c.msg?.id));
  // Scans seven rows at a time until `indexStep` returns true, which means the index is complete.
  const build = () => {
    while (!sql.indexStep(7));
  };

  it('once built, opening a chat gives what the table scan gives, and follows every message stored since', () => {
    // Three conversations, times out of order, ids not in time order, beyond 2^53 included.
    for (let i = 0; i < 60; i++)
      sql.saveChat(chat({ id: 2n ** 53n + BigInt((i * 17) % 60), convId: (i % 3) + 1, minute: (i * 7) % 60 }));
    // The expected order comes straight from the table, with the page's own limit of 100. The
    // minutes, (i * 7) % 60, are all different, so there are no ties whose order could vary.
    const scan = (c: number) =>
      rowsOf('select cast(id as text) from im_chat where conv_id = ? order by send_time desc limit 100', [c]).map(
        (r) => r[0],
      );
    // One step covers 7 of the 60 messages, which leaves the index unfinished for the next checks.
    sql.indexStep(7);
    expect(sql.index.complete).toBe(false);
    // Opened before the background scan is through: the scan is finished first.
    expect(ids(sql.pageChat(1))).toEqual(scan(1));
    expect(sql.index.complete).toBe(true);
    expect([2, 3].map((c) => ids(sql.pageChat(c)))).toEqual([scan(2), scan(3)]);

    // With the index complete, new messages have to be placed by time: minute 100 goes to the top
    // of its chat, minute -5 to the bottom, and the message whose row failed must not appear at
    // all.
    sql.saveChat(chat({ id: 5, convId: 1, minute: 100 }));
    expect(sql.receiveChat(chat({ id: 6, convId: 2, minute: -5 }), me).kind).toBe('stored');
    expect(sql.receiveChat(chat({ id: 7, convId: 2, minute: 3, title: null }), me).kind).toBe('dropped');
    expect(ids(sql.pageChat(1))[0]).toBe('5');
    expect(ids(sql.pageChat(2)).at(-1)).toBe('6');
    expect(ids(sql.pageChat(2))).not.toContain('7');
    expect([1, 2, 3].map((c) => ids(sql.pageChat(c)))).toEqual([scan(1), scan(2), scan(3)]);
    // A rollback drops the index; it is built again from the table.
    sql.invalidate();
    expect(sql.index.complete).toBe(false);
    expect([1, 2, 3].map((c) => ids(sql.pageChat(c)))).toEqual([scan(1), scan(2), scan(3)]);
  });

  it('a message stored while the scan is under way is counted once', () => {
    for (let i = 0; i < 20; i++) sql.saveChat(chat({ id: 100 + i, minute: i }));
    sql.indexStep(7); // ids 100..106 scanned
    sql.saveChat(chat({ id: 50, minute: 50 })); // behind the scan: the index takes it now
    sql.saveChat(chat({ id: 500, minute: 51 })); // ahead of it: the scan will find it
    build();
    // By time: 500 at minute 51, 50 at minute 50, then 119, the last of the first twenty, at
    // minute 19.
    expect(ids(sql.pageChat(1)).slice(0, 3)).toEqual(['500', '50', '119']);
    // 20 messages and the two late ones. Counting one twice would give 23, missing one 21.
    expect(sql.pageChat(1)).toHaveLength(22);
  });

  it('pages 100 of 150 by the index, newest first', () => {
    // The scattered minutes of the earlier paging test again, now with the index built beforehand.
    // Ids rise while times jump about, so the order in which messages were scanned cannot serve as
    // the page order.
    for (let i = 0; i < 150; i++) sql.saveChat(chat({ id: 1000 + i, minute: (i * 37) % 150 }));
    build();
    const page = sql.pageChat(1);
    expect(page).toHaveLength(100);
    const minutes = page.map((c) => (c.sendTime!.millisecondsSinceEpoch - at(0).millisecondsSinceEpoch) / 60_000);
    expect(minutes).toEqual(Array.from({ length: 100 }, (_, i) => 149 - i));
  });
});
