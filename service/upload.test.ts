/*
 * Exercises the upload endpoint over HTTP: what it stores, under which name, and what it refuses.
 * The upload helper posts a multipart form and returns the parsed envelope, so most cases judge
 * the envelope's code and data rather than the HTTP status. The service handle is filled in by
 * hooks that run before the tests, so it may be read only inside a running test.
 */
import { describe, expect, it } from 'vitest';
import { Json } from '../src/common/json/json';
import { asObject } from '../src/common/json/read';
import { makePng } from './testing/png';
import { serviceUnderTest } from './testing/service-under-test';

const env = serviceUnderTest();

async function upload(
  bytes: Uint8Array,
  fileName: string,
  type = 'image/png',
  query = '?bizCode=advice',
  token: string | null = null,
) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName);
  const headers: Record<string, string> = token ? { authorization: token } : {};
  // No content-type is set here: fetch writes it itself, with the boundary that separates the
  // form's parts.
  const res = await fetch(`${env.service.apiBase}/upload/temp${query}`, { method: 'POST', body: form, headers });
  return asObject(Json.parse(await res.text()), 'envelope');
}

describe('upload', () => {
  it('stores a real PNG, answers its width and height, and serves the same bytes at fileUrl', async () => {
    // Width and height differ, so an answer that swapped them would fail.
    const png = makePng(37, 21);
    const envelope = await upload(png, 'photo.png', 'image/png', '?bizCode=advice', await env.sc.token('per'));
    expect(envelope.code).toBe(200);
    const data = asObject(envelope.data, 'data');
    expect(Object.keys(data)).toEqual(['fileName', 'fileUrl', 'imgW', 'imgH']);
    expect(data).toMatchObject({ imgW: 37, imgH: 21 });
    expect(String(data.fileUrl)).toBe(`${env.service.url}/upload/files/${String(data.fileName)}`);
    const served = await fetch(String(data.fileUrl));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it('stores under a name of its own: a file name that climbs out of the directory goes nowhere', async () => {
    const envelope = await upload(makePng(2, 2), '../../../../tmp/evil.png');
    const name = String(asObject(envelope.data, 'data').fileName);
    expect(name).toMatch(/^[0-9a-f-]{36}\.png$/);
    // The slashes are percent-encoded because fetch would resolve a plain ../ before sending, and
    // the service would never see it.
    for (const path of ['..%2F..%2Fetc%2Fpasswd', '..%2Fpackage.json', `${name}%2F..%2F..%2Fx`]) {
      expect((await fetch(`${env.service.url}/upload/files/${path}`)).status).toBe(404);
    }
  });

  // The declared type and the name both disagree with the bytes, so .png can only come from the
  // content.
  it('the stored extension follows the real format, not the name', async () => {
    const envelope = await upload(makePng(3, 4), 'picture.jpg.exe', 'application/octet-stream');
    expect(String(asObject(envelope.data, 'data').fileName)).toMatch(/\.png$/);
  });

  // Each row holds a function, not a started upload: the table is built while tests are collected,
  // before the service exists.
  it.each([
    ['a file that is not an image', () => upload(new TextEncoder().encode('hello'), 'a.png')],
    [
      'an SVG (it could carry script)',
      () =>
        upload(
          new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="5" height="5"/>'),
          'a.svg',
          'image/svg+xml',
        ),
    ],
    ['an unknown bizCode', () => upload(makePng(2, 2), 'a.png', 'image/png', '?bizCode=other')],
    ['no bizCode', () => upload(makePng(2, 2), 'a.png', 'image/png', '')],
    ['an unknown token', () => upload(makePng(2, 2), 'a.png', 'image/png', '?bizCode=advice', 'stale')],
  ])('refuses %s', async (_case, call) => {
    const envelope = await call();
    expect(envelope.code).not.toBe(200);
    expect(typeof envelope.msg).toBe('string');
  });

  it('refuses a form without the field "file"', async () => {
    // Built by hand because upload() always names the field "file"; the image and bizCode are
    // valid, leaving the field name as the only reason to refuse.
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(makePng(2, 2))]), 'a.png');
    const res = await fetch(`${env.service.apiBase}/upload/temp?bizCode=advice`, { method: 'POST', body: form });
    expect(await res.json()).toMatchObject({ code: 400, msg: '请选择要上传的文件' });
  });
});
