/*
 * Runs a JobDao on a fake HTTP client and checks both directions: the path and body a call sends,
 * and what the caller gets back. The fake is built anew for each answer, notes a post before it
 * answers or throws, and hands the DAO over already wired to it. Reading calls must turn
 * unreadable data into an HttpFailure, while saveFull ignores its answer's data and lets a failure
 * through untouched.
 */
import { describe, expect, it } from 'vitest';
import type { HttpUtil, HttpResponse } from '../../common/http/http';
import { HttpFailure } from '../../common/http/http-failure';
import { Json, type JsonObject, type JsonValue } from '../../common/json/json';
import { ComAddrDTO } from '../com/com-model';
import { JobDao } from './job-dao';

/** An HTTP client that records each post and answers with the given data or failure. */
function fakeHttp(answer: JsonValue | Error) {
  const posts: Array<{ path: string; body: string | null }> = [];
  const http = {
    post: async (path: string, data: JsonObject | null = null): Promise<HttpResponse> => {
      // The body is kept as text, so the comparison also covers key order and written nulls, which
      // toEqual on objects would not pin.
      posts.push({ path, body: data === null ? null : Json.stringify(data) });
      if (answer instanceof Error) throw answer;
      return { data: answer, status: 200 };
    },
  } as unknown as HttpUtil;
  return { dao: new JobDao(() => http), posts };
}

describe('JobDao', () => {
  it('posts each call to its path with its body', async () => {
    // One answer serves all three calls: fullAdd1Init reads the two lists, saveAddr accepts the
    // null newObj, and saveFull reads nothing.
    const { dao, posts } = fakeHttp({ jobNameList: [], fullClassList: [], newObj: null });
    await dao.fullAdd1Init();
    await dao.saveAddr(new ComAddrDTO({ areaId1: 32, detail: '路1号' }));
    await dao.saveFull({ jobName: '文员' });
    expect(posts).toEqual([
      { path: '/job/full/add1/init', body: null },
      {
        path: '/com/addr/submit/0',
        body: '{"id":null,"comId":null,"areaId1":32,"areaId2":null,"areaId3":null,"areaId4":null,"detail":"路1号"}',
      },
      { path: '/job/full/add/submit', body: '{"jobName":"文员"}' },
    ]);
  });

  it('reads the answers', async () => {
    const { dao } = fakeHttp({ jobNameList: [{ jobId: 12, jobType: 3, jobName: '销售' }], fullClassList: [] });
    const data = await dao.fullAdd1Init();
    expect(data.jobNameList[0]).toMatchObject({ jobId: 12, jobType: 3, jobName: '销售' });
    expect((await fakeHttp({ newObj: { id: 5, comId: '1' } }).dao.saveAddr(new ComAddrDTO())).newObj?.id).toBe(5);
  });

  it.each([
    ['null data', null],
    ['an array', []],
    ['a text', 'ok'],
    ['a record that cannot be read', { jobNameList: [], newObj: 5 }],
  ])('fails a reading call on %s with the one failure kind', async (_name, data) => {
    const { dao } = fakeHttp(data);
    const failure = await dao.fullAdd1Init().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ type: 'unknown', message: '请求失败' });
    // The same data fails these two calls as well: the record row has no worksList for step 2, and
    // its newObj of 5 is not an address.
    await expect(dao.fullAdd2Init()).rejects.toBeInstanceOf(HttpFailure);
    await expect(dao.saveAddr(new ComAddrDTO())).rejects.toBeInstanceOf(HttpFailure);
  });

  it('ignores the data of a post and passes a service failure on unchanged', async () => {
    await expect(fakeHttp(null).dao.saveFull({})).resolves.toBeUndefined();
    const refused = new HttpFailure({ type: 'unknown', message: '职位名称不能为空' });
    // toBe compares identity, so wrapping the refusal in a new HttpFailure would fail here even
    // with the same message.
    await expect(fakeHttp(refused).dao.saveFull({})).rejects.toBe(refused);
  });

  it('is one shared object', () => {
    expect(JobDao.instance).toBe(JobDao.instance);
  });
});
