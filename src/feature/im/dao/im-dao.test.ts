/*
 * Runs `ImDao` end to end on an in-memory engine, so the proxy, its batching and the SQL behind it
 * are tested together without a worker. Each test builds its own dao through a helper, issues
 * operations and compares results with what the database then holds or with the operations that
 * were sent. Many tests leave out an `await` on purpose: calls made in one turn travel as one
 * batch, and order, grouping and the kept conversation list depend on that. The last groups
 * replace the engine with one that fails and check the shared instance, which the common clean-up
 * does not cover.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Role } from '../../core/enums/core-enums';
import type { ImChatBO } from '../model/im-model';
import type { ChatDbEngine } from './chat-db-protocol';
import { ImDao, type ReceiveResult } from './im-dao';
import { loadSqlite3, MemoryChatDbEngine, MemoryChatDbFiles } from './testing/chat-db-memory';
import { boss, chat, conv, me } from '../testing/chat-fixtures';

let sqlite3: Sqlite3Static;
/**
 * Daos made by the helpers register here, so clean-up reaches them even when a test fails halfway.
 */
const daos: ImDao[] = [];

beforeAll(async () => {
  sqlite3 = await loadSqlite3();
});

afterEach(() => {
  // `splice(0)` empties the array as it hands over the daos, so none is disposed again after the
  // next test.
  for (const d of daos.splice(0)) d.dispose();
});

/**
 * The factory does not run here: `ImDao` calls it when its first batch is flushed, so the engine
 * appears with the first operation. `files` is returned so that a test can look at the databases
 * behind the dao.
 */
function makeDao(files = new MemoryChatDbFiles(sqlite3)): { dao: ImDao; files: MemoryChatDbFiles } {
  const dao = new ImDao(() => new MemoryChatDbEngine(files));
  daos.push(dao);
  return { dao, files };
}

/** What a result says, with the conversation as its JSON text. */
const summary = (r: ReceiveResult<string>) => r;

describe('never opened', () => {
  it('saves nothing, finds nothing, is not open, and fails the rest', async () => {
    const { dao } = makeDao();
    // Before any open, saves succeed without effect and lookups find nothing, while the operations
    // further down reject. The state after a close is different: there the same saves fail too.
    await expect(dao.saveChat(chat({ id: 1 }))).resolves.toBeUndefined();
    await expect(dao.saveConv(conv(1, 1))).resolves.toBeUndefined();
    await expect(dao.getConv(1)).resolves.toBeNull();
    await expect(dao.isOpen()).resolves.toBe(false);
    await expect(dao.updateConv(conv(1, 1))).rejects.toThrow(/never opened/);
    await expect(dao.existsChat(1)).rejects.toThrow(/never opened/);
    await expect(dao.countUnreadConv()).rejects.toThrow(/never opened/);
    await expect(dao.pageChat(1)).rejects.toThrow(/never opened/);
    await expect(dao.pageConv()).rejects.toThrow(/never opened/);
    // `receiveChat` turns every rejection into a 'dropped' result, so its callers need no error
    // handling. Only the kind is checked here, not the error text.
    await expect(dao.receiveChat(chat({ id: 1 }), me)).resolves.toMatchObject({ kind: 'dropped' });
    await expect(dao.readConv(1)).resolves.toEqual({ changed: false, unreadConvCount: 0 });
    await expect(dao.convListTexts()).resolves.toBeNull();
    await expect(dao.chatListTexts(1)).resolves.toBeNull();
  });

  it('a close before any open leaves it never opened', async () => {
    const { dao } = makeDao();
    // The close still travels to the engine as an operation. If it moved the engine to the closed
    // state, the `getConv` after it would reject instead of giving null.
    await dao.close();
    await expect(dao.getConv(1)).resolves.toBeNull();
  });
});

describe('open and closed', () => {
  it('works on the user file once open and fails everything but isOpen once closed', async () => {
    const { dao, files } = makeDao();
    await dao.open('1001');
    // `open` sets both fields at once, before the engine replies, and `close` clears them the same
    // way.
    expect([dao.role, dao.userId]).toEqual([Role.per, '1001']);
    expect([...files.files.keys()]).toEqual(['kq_p_1001']);
    await dao.saveConv(conv(1, 1, 1));
    await expect(dao.isOpen()).resolves.toBe(true);
    // The count is of conversations with unread messages, not of the messages themselves.
    await expect(dao.countUnreadConv()).resolves.toBe(1);

    await dao.close();
    expect([dao.role, dao.userId]).toEqual([null, null]);
    await expect(dao.isOpen()).resolves.toBe(false);
    // The operations are wrapped in functions so that each is issued only when its turn comes.
    // Issued all at once, the later ones would reject before anything was waiting for them.
    for (const op of [
      () => dao.saveChat(chat({ id: 1 })),
      () => dao.saveConv(conv(2, 1)),
      () => dao.updateConv(conv(1, 1)),
      () => dao.getConv(1),
      () => dao.existsChat(1),
      () => dao.countUnreadConv(),
      () => dao.pageChat(1),
      () => dao.pageConv(),
      () => dao.readConv(1),
      () => dao.exportDatabase(),
    ]) {
      await expect(op()).rejects.toThrow(/closed|not open/);
    }
    await expect(dao.receiveChat(chat({ id: 1 }), me)).resolves.toEqual({
      kind: 'dropped',
      error: 'chat database is closed',
    });
    // The screens' lists answer null for a closed database instead of rejecting, just as they do
    // before the first open.
    await expect(dao.convListTexts()).resolves.toBeNull();
    await expect(dao.chatListTexts(1)).resolves.toBeNull();
  });

  it('gives the screens their lists as the JSON texts of the records, in one request each', async () => {
    const { dao } = makeDao();
    await dao.open('1001');
    await dao.saveConv(conv(1, 1));
    await dao.saveConv(conv(2, 5));
    await dao.saveChat(chat({ id: 7, convId: 2, minute: 1 }));
    await dao.saveChat(chat({ id: 8, convId: 2, minute: 2 }));
    // The texts must match those of the records read separately, because `convListTexts` and
    // `pageConv` reach the engine as different operations.
    await expect(dao.convListTexts()).resolves.toEqual((await dao.pageConv()).map((c) => c.toJsonString()));
    const found = await dao.chatListTexts(2);
    expect(found?.conv).toBe((await dao.getConv(2))?.toJsonString());
    expect(found?.chats).toEqual((await dao.pageChat(2)).map((c) => c.toJsonString()));
    // An unknown conversation in an open database gives an object with a null `conv` and no chats;
    // a bare null is kept for a database that is not open.
    await expect(dao.chatListTexts(9)).resolves.toEqual({ conv: null, chats: [] });
  });

  it('each user keeps a file of their own across close and reopen', async () => {
    const { dao, files } = makeDao();
    await dao.open('1001');
    await dao.saveConv(conv(1, 1));
    await dao.close();
    // A user id with path characters must stay one plain file name: each dot becomes %2E and the
    // slash %2F, so '../1002' ends up as '%2E%2E%2F1002' after the prefix.
    await dao.open('../1002');
    await expect(dao.getConv(1)).resolves.toBeNull();
    await dao.close();
    await dao.open('1001');
    await expect(dao.getConv(1)).resolves.not.toBeNull();
    expect([...files.files.keys()].sort()).toEqual(['kq_p_%2E%2E%2F1002', 'kq_p_1001']);
  });

  it('carries operations out in the order issued, without waiting in between', async () => {
    const { dao } = makeDao();
    // The calls are made while the array is built, in one turn, so they leave as a single batch.
    // The count of 1 shows the order: the conversation is saved with 0 unread, and only the update
    // to 5 makes it count.
    const steps = [
      dao.isOpen(),
      dao.open('1001'),
      dao.saveConv(conv(1, 1, 0)),
      dao.updateConv(conv(1, 2, 5)),
      dao.countUnreadConv(),
      dao.saveChat(chat({ id: 9 })),
      dao.existsChat(9),
      dao.close(),
      dao.isOpen(),
    ];
    // `allSettled` keeps each outcome at its position, so a failing step shows up as 'failed'
    // there instead of ending the test.
    const results = await Promise.allSettled(steps);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      false,
      undefined,
      undefined,
      undefined,
      1,
      undefined,
      true,
      undefined,
      false,
    ]);
  });

  it('hands a SQLite error to the caller with its code', async () => {
    const { dao } = makeDao();
    await dao.open('1001');
    await dao.saveChat(chat({ id: 1 }));
    // `saveChat` inserts without the duplicate test that `receiveChat` makes, so the second insert
    // runs into the primary key.
    const error = await dao.saveChat(chat({ id: 1 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/UNIQUE constraint failed: im_chat.id/);
    expect((error as { code: number }).code).toBe(1555);
  });

  it('keeps ids beyond 2^53 exact through the engine', async () => {
    const { dao } = makeDao();
    await dao.open('1001');
    // 2^53 + 1 has no exact double: as a number it would become 2^53. A step that turned ids into
    // numbers would therefore change `a`, although `b`, being even, would survive.
    const a = 2n ** 53n + 1n;
    const b = 2n ** 53n + 2n;
    const results = await Promise.all([
      dao.receiveChat(chat({ id: a, convId: a }), me),
      dao.receiveChat(chat({ id: b, convId: a, minute: 1 }), me),
    ]);
    expect(results.map((r) => r.kind)).toEqual(['stored', 'stored']);
    expect((await dao.pageChat(a)).map((c) => c.msg?.id)).toEqual([b, a]);
    expect((await dao.getConv(a))?.id).toBe(a);
  });

  it('exports the file, which opens as a database with both tables', async () => {
    const { dao } = makeDao();
    await dao.open('1001');
    await dao.saveChat(chat({ id: 1 }));
    const bytes = await dao.exportDatabase();
    const copy = new sqlite3.oo1.DB(':memory:');
    // The bytes are copied into the wasm heap because SQLite reads the database from there. The
    // FREEONCLOSE flag hands that memory to SQLite, which releases it on close, so the test must
    // not free it.
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      copy,
      'main',
      p,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    expect(rc).toBe(0);
    // Tables are listed in the order they were created. The exact match also shows that the file
    // holds no index or other object.
    expect(copy.selectValues('select name from sqlite_master')).toEqual(['im_conv', 'im_chat']);
    expect(copy.selectValue('select count(*) from im_chat')).toBe(1);
    copy.close();
  });
});

describe('the conversation list', () => {
  /** A dao whose engine records the operations it is sent. */
  function countingDao() {
    const files = new MemoryChatDbFiles(sqlite3);
    const sent: string[] = [];
    const dao = new ImDao(() => {
      const inner = new MemoryChatDbEngine(files);
      const engine: ChatDbEngine = {
        onReplies: null,
        onFailure: null,
        // Names are recorded when a batch is posted, so an answer given from the kept list leaves
        // no trace in `sent`.
        post: (requests) => {
          sent.push(...requests.map((r) => r.op));
          inner.post(requests);
        },
        terminate: () => inner.terminate(),
      };
      // `ImDao` sets its handlers on the outer engine only after the factory has returned. They
      // are therefore looked up at each call; copying them here would copy null.
      inner.onReplies = (r) => engine.onReplies?.(r);
      inner.onFailure = (e) => engine.onFailure?.(e);
      return engine;
    });
    daos.push(dao);
    return { dao, sent };
  }
  const ids = (texts: string[] | null) => texts?.map((t) => JSON.parse(t).id as number);

  it('is read again only after an operation that may have changed it was issued', async () => {
    const { dao, sent } = countingDao();
    await expect(dao.convListTexts()).resolves.toBeNull();
    await dao.open('1001');
    await dao.saveConv(conv(1, 1));
    expect(ids(await dao.convListTexts())).toEqual([1]);
    expect(ids(await dao.convListTexts())).toEqual([1]);
    await dao.countUnreadConv();
    expect(ids(await dao.convListTexts())).toEqual([1]);
    // One read came before the open and one after the save. The repeated call and the one after
    // `countUnreadConv` were answered from memory, since a read does not count as a change.
    expect(sent.filter((op) => op === 'convList')).toHaveLength(2);

    // A change on its way when the list is asked for: the list is read after it, in order.
    const saved = dao.saveConv(conv(2, 5));
    // Issued before the save has settled. The change counter already went up when `saveConv` was
    // called, so the kept list no longer matches and a new read queues behind the save.
    const listed = dao.convListTexts();
    await saved;
    expect(ids(await listed)).toEqual([2, 1]);
    const received = dao.receiveChat(chat({ id: 9, convId: 3, minute: 9 }), me);
    expect(ids(await dao.convListTexts())).toEqual([3, 2, 1]);
    await received;
    await dao.close();
    await expect(dao.convListTexts()).resolves.toBeNull();
    // The five reads: before the open, after the first save, after the second, behind the message
    // still under way, and after the close.
    expect(sent.filter((op) => op === 'convList')).toHaveLength(5);
  });

  it('stays current through arriving messages and read marks without reading again', async () => {
    const { dao, sent } = countingDao();
    await dao.open('1001');
    await dao.saveConv(conv(1, 1, 1));
    await dao.saveConv(conv(2, 2, 0));
    expect(ids(await dao.convListTexts())).toEqual([2, 1]);
    await dao.receiveChat(chat({ id: 9, convId: 3, minute: 9 }), me);
    await dao.receiveChat(chat({ id: 10, convId: 1, minute: 5 }), me);
    await dao.receiveChat(chat({ id: 11, convId: 2, minute: 0 }), me); // earlier: conversation 2 unchanged
    await dao.readConv(1);
    const kept = await dao.convListTexts();
    // Results of `receiveChat` and `readConv` carry the conversation as it now stands, so
    // `placeConv` moves it within the kept list and the first read stays the only one.
    expect(sent.filter((op) => op === 'convList')).toHaveLength(1);
    expect(kept).toEqual((await dao.pageConv()).map((c) => c.toJsonString()));
    expect(ids(kept)).toEqual([3, 1, 2]);
    // A change whose result does not say what it did: read again.
    await dao.updateConv(conv(2, 20, 0));
    expect(ids(await dao.convListTexts())).toEqual([2, 3, 1]);
    expect(sent.filter((op) => op === 'convList')).toHaveLength(2);
  });

  it('hands out copies: a caller that changes its list does not change the next answer', async () => {
    const { dao } = countingDao();
    await dao.open('1001');
    await dao.saveConv(conv(1, 1));
    // This empties the answer of the read itself; the push further down alters an answer taken
    // from the kept list. Both must be separate arrays from the one the dao holds.
    (await dao.convListTexts())!.length = 0;
    expect(ids(await dao.convListTexts())).toEqual([1]);
    (await dao.convListTexts())!.push('x');
    expect(ids(await dao.convListTexts())).toEqual([1]);
  });
});

describe('receiveChat grouping', () => {
  // A mixed run: new conversations, later, equal and earlier times, own messages, a duplicate,
  // read ones, and failures (no title: not-null; no msg.id; no receiver for a new conversation).
  const run = (): ImChatBO[] => [
    chat({ id: 1, convId: 1, minute: 1 }),
    chat({ id: 2, convId: 1, minute: 3 }),
    chat({ id: 3, convId: 1, minute: 3 }),
    chat({ id: 4, convId: 1, minute: 2 }),
    chat({ id: 5, convId: 2, minute: 1, from: me, to: boss(2) }),
    chat({ id: 6, convId: 2, minute: 2, from: boss(2), unread: false }),
    chat({ id: 2, convId: 1, minute: 9 }),
    chat({ id: 7, convId: 3, minute: 1, title: null }),
    chat({ id: 8, convId: 3, minute: 2 }),
    chat({ id: null, convId: 1 }),
    chat({ id: 9, convId: 4, to: null }),
    chat({ id: 10, convId: 2, minute: 5, from: me, to: boss(2) }),
    chat({ id: 11, convId: 1, minute: 4 }),
  ];

  // Everything the run can leave behind: the conversations, the messages of the four conversation
  // ids it uses, and the unread count.
  async function contents(dao: ImDao) {
    const convs = (await dao.pageConv()).map((c) => c.toJsonString());
    const chats: string[] = [];
    for (const id of [1, 2, 3, 4]) for (const c of await dao.pageChat(id)) chats.push(c.toJsonString());
    return { convs, chats, count: await dao.countUnreadConv() };
  }

  it('gives every message of a group the result it has when handled alone, in issue order', async () => {
    const alone = makeDao().dao;
    await alone.open('1001');
    const one: ReceiveResult<string>[] = [];
    // Waiting for each message before sending the next gives it a batch of its own, which makes
    // this dao the reference for the grouped one.
    for (const c of run()) one.push(await alone.receiveChat(c, me));

    const grouped = makeDao().dao;
    await grouped.open('1001');
    const order: number[] = [];
    // All messages are issued in one turn and travel together. Each callback notes its index, so
    // `order` records the sequence in which the results arrive.
    const all = await Promise.all(run().map((c, i) => grouped.receiveChat(c, me).then((r) => (order.push(i), r))));

    expect(order).toEqual(run().map((_, i) => i));
    expect(all.map(summary)).toEqual(one.map(summary));
    expect(await contents(grouped)).toEqual(await contents(alone));
    expect(all.map((r) => r.kind)).toEqual([
      'stored',
      'stored',
      'stored',
      'stored',
      'stored',
      'stored',
      'duplicate',
      'dropped',
      'stored',
      'dropped',
      'dropped',
      'stored',
      'stored',
    ]);
  });

  it('reports a message only after its group is committed', async () => {
    const { dao, files } = makeDao();
    await dao.open('1001');
    // The live connection the engine works on, reachable because the engine runs in this process.
    const db = files.files.get('kq_p_1001')!;
    const seen: number[] = [];
    await Promise.all(
      run().map((c) =>
        dao.receiveChat(c, me).then(() => {
          // Autocommit is 0 while a transaction is open. Reading it inside the callback catches a
          // result that was reported before its commit.
          seen.push(sqlite3.capi.sqlite3_get_autocommit(db));
        }),
      ),
    );
    expect(seen.every((autocommit) => autocommit !== 0)).toBe(true);
  });

  it('runs the group again without a message whose failure rolled the whole transaction back', async () => {
    const { dao, files } = makeDao();
    await dao.open('1001');
    // `raise(rollback)` undoes the whole transaction, not just the failing insert, so the first
    // message of the group is lost with it unless the group is run again.
    files.files
      .get('kq_p_1001')!
      .exec(
        "create trigger boom before insert on im_chat when new.msg_content = 'boom' begin select raise(rollback, 'boom'); end",
      );
    const results = await Promise.all([
      dao.receiveChat(chat({ id: 1, convId: 1, minute: 1 }), me),
      dao.receiveChat(chat({ id: 2, convId: 2, minute: 2, content: 'boom' }), me),
      dao.readConv(1),
      dao.receiveChat(chat({ id: 3, convId: 2, minute: 3 }), me),
    ]);
    // A read mark's result has no `kind` and is compared whole. Its count of 0 shows that
    // conversation 2, made for the dropped message, was not counted.
    expect(results.map((r) => ('kind' in r ? r.kind : r))).toEqual([
      'stored',
      'dropped',
      { changed: true, unreadConvCount: 0 },
      'stored',
    ]);
    expect((await dao.pageChat(1)).map((c) => c.msg?.id)).toEqual([1]);
    expect((await dao.pageChat(2)).map((c) => c.msg?.id)).toEqual([3]);
    // The conversation made for the rolled-back message was rolled back with it and made again.
    expect((await dao.getConv(2))?.lastSendMsg?.id).toBe(3);
    // Conversation 1 was read and conversation 2 has message 3 unread, which leaves one.
    await expect(dao.countUnreadConv()).resolves.toBe(1);
  });
});

describe('a broken engine', () => {
  it('fails what waits and what comes after, and drops messages instead of failing them', async () => {
    const engine: ChatDbEngine = {
      onReplies: null,
      onFailure: null,
      // The failure arrives in a later turn, when all three operations have been posted and are
      // waiting for replies.
      post: () => setTimeout(() => engine.onFailure?.(new Error('chat database worker failed: could not start')), 0),
      terminate: () => {},
    };
    const dao = new ImDao(() => engine);
    daos.push(dao);
    const waiting = [dao.open('1001'), dao.isOpen()];
    const received = dao.receiveChat(chat({ id: 1 }), me);
    for (const p of waiting) await expect(p).rejects.toThrow(/could not start/);
    await expect(received).resolves.toEqual({ kind: 'dropped', error: 'chat database worker failed: could not start' });
    // Once the engine has failed, the dao keeps the error and rejects new operations with it,
    // without posting them.
    await expect(dao.getConv(1)).rejects.toThrow(/could not start/);
  });
});

describe('the single object', () => {
  it('uses the engine that was set and drops the old object', async () => {
    const files = new MemoryChatDbFiles(sqlite3);
    ImDao.setEngineFactory(() => new MemoryChatDbEngine(files));
    const first = ImDao.instance;
    expect(ImDao.instance).toBe(first);
    await first.open('1001');
    ImDao.setEngineFactory(() => new MemoryChatDbEngine(files));
    expect(ImDao.instance).not.toBe(first);
    // The new engine shares the files in which '1001' was opened, yet it reports not open: the
    // open state belongs to the engine, not to the files.
    await expect(ImDao.instance.isOpen()).resolves.toBe(false);
    // The shared instance is not in `daos`, so it is disposed by hand; `first` was already
    // disposed when the second factory was set.
    ImDao.instance.dispose();
  });
});
