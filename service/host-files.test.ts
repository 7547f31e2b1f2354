/*
 * Puts files through POST /dev/hostFiles and fetches them back, covering the URL answered, the
 * names refused and how many files stay. The helper returns the raw response, so a case can judge
 * a refusal by its status.
 */
import { describe, expect, it } from 'vitest';
import { makePng } from './testing/png';
import { serviceUnderTest } from './testing/service-under-test';

const env = serviceUnderTest();

async function put(name: string, bytes: Uint8Array) {
  // Encoding the name lets '../x.jpg' and 'a b.jpg' reach the server exactly as written.
  return fetch(`${env.service.url}/dev/hostFiles?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: new Uint8Array(bytes),
  });
}

describe('host files', () => {
  it('keeps a file the host puts and serves the same bytes at the URL it answers', async () => {
    const png = makePng(5, 3);
    const res = await put('1700000000000.png', png);
    const { url } = (await res.json()) as { url: string };
    expect(url).toBe(`${env.service.url}/dev/hostFiles/1700000000000.png`);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it.each(['../x.jpg', 'a.exe', 'a b.jpg', ''])('refuses the name %j', async (name) => {
    expect((await put(name, makePng(1, 1))).status).toBe(400);
  });

  it('keeps only the newest 16 files', async () => {
    // f0 to f16 make 17 files, one over the limit, so only f0 has to go. Awaiting each put fixes
    // which file is oldest.
    for (let i = 0; i < 17; i++) expect((await put(`f${i}.jpg`, new Uint8Array([i]))).status).toBe(200);
    expect((await fetch(`${env.service.url}/dev/hostFiles/f0.jpg`)).status).toBe(404);
    expect((await fetch(`${env.service.url}/dev/hostFiles/f16.jpg`)).status).toBe(200);
  });
});
