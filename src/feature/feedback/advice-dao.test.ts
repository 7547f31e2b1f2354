/*
 * Drives AdviceDao through an injected client that records each call and resolves with preset
 * data, so no request is sent. Each test builds its own recorder, then compares the recorded
 * calls, the parsed result or the rejection.
 */
import { describe, expect, it } from 'vitest';
import type { HttpUtil } from '../../common/http/http';
import type { HttpResponse } from '../../common/http/http-interceptor';
import type { JsonValue } from '../../common/json/json';
import { AdviceDao } from './advice-dao';

/** A client that notes where each call went and answers with `data`. */
function recordingHttp(data: JsonValue) {
  const calls: string[][] = [];
  const answer = (): Promise<HttpResponse> => Promise.resolve({ status: 200, data });
  // Holds just the two methods AdviceDao calls; the cast lets it pass as a full HttpUtil.
  const http = {
    post: (path: string) => (calls.push(['post', path]), answer()),
    upload: (path: string, file: string) => (calls.push(['upload', path, file]), answer()),
  } as unknown as HttpUtil;
  return { calls, http };
}

describe('AdviceDao', () => {
  it('uploads an image to the feedback upload path and reads what the service stored', async () => {
    const { calls, http } = recordingHttp({ fileName: 'a.jpg', fileUrl: 'http://x/a.jpg', imgW: 4, imgH: 3 });
    const result = await new AdviceDao(() => http).uploadAdviceImage('/tmp/a.jpg');
    expect(calls).toEqual([['upload', '/upload/temp?bizCode=advice', '/tmp/a.jpg']]);
    expect(result.toJson()).toEqual({ fileName: 'a.jpg', fileUrl: 'http://x/a.jpg', imgW: 4, imgH: 3 });
  });

  it('refuses an upload answer that is no object', async () => {
    const { http } = recordingHttp('stored');
    // A bare string fails the object check on the answer, so the promise rejects before an
    // UploadResult is built.
    await expect(new AdviceDao(() => http).uploadAdviceImage('/tmp/a.jpg')).rejects.toThrow();
  });

  it('sends the feedback to its own path', async () => {
    // Null data is enough here, as submit never reads the answer.
    const { calls, http } = recordingHttp(null);
    await new AdviceDao(() => http).submit('text', ['u1'], '13800000000');
    expect(calls).toEqual([['post', '/sys/feedback/advice/send']]);
  });
});
