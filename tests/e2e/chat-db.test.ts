import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Json, type JsonObject } from '../../src/common/json/json';
import { asObject } from '../../src/common/json/read';
import { CREATE_IM_CHAT, CREATE_IM_CONV } from '../../src/feature/im/dao/worker/chat-db-sql';
import { clearFaults, devText, serviceUrl, setFault } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';
import { type HostHandle, openHost } from './host-page';

// The chat database in the browser: the shared instance's worker keeps it in the origin private
// file system, so it survives a reload of the instance, and the file it writes is an ordinary
// SQLite file.

const browser = useTestBrowser({ reset: { autoReply: false } });
let page: Page;
let host: HostHandle;
const dir = mkdtempSync(join(tmpdir(), 'korvane-chat-db-'));

const dev = async (path: string, body: unknown): Promise<unknown> => Json.parse(await devText(path, body));

/** The message ids the service answers the job seeker's offline and roaming pulls with. */
async function pulledIds(): Promise<string[]> {
  const login = asObject(await dev('/dev/login', { kind: 'per' }), 'login');
  const token = String(asObject(login['loginPerUser'], 'user')['accessToken']);
  const ids = new Set<string>();
  for (const path of ['/im/pullOfflineMsg', '/im/pullRoamingMsg']) {
    const res = await fetch(serviceUrl(`/tq2/api${path}`), { method: 'POST', headers: { authorization: token } });
    const envelope = Json.parse(await res.text()) as JsonObject;
    const list = asObject(envelope['data'], 'data')['list'] as JsonObject[];
    for (const chat of list) ids.add(String(asObject(chat['msg'], 'msg')['id']));
  }
  return [...ids].sort();
}

function sharedFrame(): Frame {
  const frame = page.frames().find((f) => f.url().includes('engineId=shared'));
  if (!frame) throw new Error('no shared instance frame');
  return frame;
}

/** Copies the shared instance's open database file out of the browser; null while none is open. */
async function copyDatabase(name: string): Promise<string | null> {
  const bytes = await sharedFrame().evaluate(async () => {
    type Dao = { instance: { exportDatabase(): Promise<Uint8Array> } };
    const dao = (globalThis as { __korvaneImDao?: Dao }).__korvaneImDao;
    if (!dao) return null;
    try {
      return Array.from(await dao.instance.exportDatabase());
    } catch {
      return null;
    }
  });
  if (bytes === null) return null;
  const file = join(dir, name);
  writeFileSync(file, Uint8Array.from(bytes));
  return file;
}

const sqlite3 = (file: string, ...args: string[]) =>
  execFileSync('/usr/bin/sqlite3', ['-readonly', file, ...args], { encoding: 'utf8' });
const storedIds = (file: string) =>
  sqlite3(file, 'select cast(id as text) from im_chat order by 1').split('\n').filter(Boolean).sort();

beforeAll(async () => {
  await clearFaults();
  ({ page, host } = await openHost(browser, { login: 'per' }));
});

afterAll(async () => {
  await clearFaults();
  rmSync(dir, { recursive: true, force: true });
});

describe('the chat database in the browser', () => {
  let expected: string[];
  let firstCopy: string;

  it('the shared instance stores every pulled message, ids beyond 2^53 exact', async () => {
    expected = await pulledIds();
    expect(expected.length).toBeGreaterThan(10);
    expect(expected.some((id) => BigInt(id) > 2n ** 53n)).toBe(true);
    await expect
      .poll(
        async () => {
          const file = await copyDatabase('first.db');
          return file === null ? [] : storedIds(file);
        },
        { timeout: 20_000, interval: 250 },
      )
      .toEqual(expected);
    firstCopy = (await copyDatabase('first.db'))!;
  });

  it('the copied file opens in the sqlite3 tool and holds exactly the two tables', () => {
    expect(sqlite3(firstCopy, '.schema')).toBe(
      `${CREATE_IM_CONV.replace('create table', 'CREATE TABLE')};\n${CREATE_IM_CHAT.replace('create table', 'CREATE TABLE')};\n`,
    );
    expect(sqlite3(firstCopy, 'pragma user_version').trim()).toBe('1');
    expect(sqlite3(firstCopy, 'pragma integrity_check').trim()).toBe('ok');
    // Written with a write-ahead log (never a memory journal), and the copy holds every commit.
    expect(sqlite3(firstCopy, 'pragma journal_mode').trim()).toBe('wal');
  });

  it('a reload of the shared instance keeps every stored message', async () => {
    const convs = sqlite3(firstCopy, 'select id, unread_count from im_conv order by id');
    // With every pull failing, whatever the reloaded instance has can only come from the file.
    for (const path of ['/im/pullDefConv', '/im/pullOfflineMsg', '/im/pullRoamingMsg']) {
      await setFault(path, { status: 500 });
    }
    await host.reload();
    let file: string | null = null;
    await expect
      .poll(async () => (file = await copyDatabase('reloaded.db')) !== null, { timeout: 20_000, interval: 250 })
      .toBe(true);
    expect(storedIds(file!)).toEqual(expected);
    expect(sqlite3(file!, 'select id, unread_count from im_conv order by id')).toBe(convs);
  });
});

describe('early requests, the count after a restart, and a second window', () => {
  const IN_USE = '聊天数据库正被另一个窗口占用';

  it('a request the host relays as soon as the shared instance can take it is answered from the opened database', async () => {
    // Sent as soon as the shared instance lists its chat channel, which is when the database has
    // only begun to open. (The test's call is a raw one: it does not wait for the list itself.)
    for (let round = 0; round < 3; round++) {
      await host.reload();
      await host.waitForLog(
        (e) =>
          e.engineId === 'shared' && e.t === 'sys' && e.m === 'handlers' && JSON.stringify(e.a).includes('shared_im'),
      );
      const asked = `early-${round}`;
      const reply = await host.call('shared', 'korvane.qelmo.module/shared_im', 'n_s_loadLocalConvs', {
        c_engineId: asked,
      });
      expect(reply.ok).toBe(true);
      const answer = await host.waitForLog(
        (e) => e.m === 's_n_loadLocalConvs' && e.t === 'call' && JSON.stringify(e.a).includes(asked),
      );
      expect((answer.a as { dataList: unknown[] }).dataList.length).toBeGreaterThan(0);
    }
  });

  it('a restarted shared instance reports its unread count, and a page opened right after gets its conversations', async () => {
    // The pulls still fail (see above): the list and the count can only come from the file.
    for (let round = 0; round < 3; round++) {
      await host.reload();
      // Before any page asks: the restarted instance reports the count once its load is through.
      await expect.poll(() => host.unreadBadge(), { timeout: 15_000 }).toBeGreaterThan(0);
      const engineId = await host.openPage('/im/conv');
      await expect
        .poll(() => host.frame(engineId).locator('[data-conv-item]').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
    }
  });

  it('a second window on the same storage says the database is in use, and takes it once the first lets it go', async () => {
    const { page: second, host: secondHost } = await openHost(browser, {
      context: page.context(),
      waitForReady: false,
    });
    const lines = secondHost.consoleLines;
    // Told inside the phone, where the empty list is.
    const banner = second.locator('#phone > [role=status]', { hasText: IN_USE });
    await banner.waitFor({ timeout: 20_000 });
    // The shared instance's console comes on its own channel: it may trail the host's screen.
    await expect.poll(() => lines.some((l) => l.startsWith('chatDb --- in use by another window: '))).toBe(true);
    // A conversation list opened meanwhile asks while the open is still under way: it waits for it.
    const waiting = await secondHost.openPage('/im/conv');

    // The first window goes away; its worker lets the files go.
    await page.goto('about:blank');
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => lines).toContain('chatDb --- open');
    // Each refused try stayed off the console: only the state's own two lines speak of it.
    expect(lines.filter((l) => l.includes('NoModificationAllowedError') && !l.startsWith('chatDb --- '))).toEqual([]);
    await expect
      .poll(() => secondHost.frame(waiting).locator('[data-conv-item]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    const engineId = await secondHost.openPage('/im/conv');
    await expect
      .poll(() => secondHost.frame(engineId).locator('[data-conv-item]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
  });
});
