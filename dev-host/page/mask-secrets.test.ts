/*
 * Checks that secrets are masked at any depth while every other value comes back unchanged. The
 * first group feeds whole values to maskSecrets. The last test goes through maskCallValue, which
 * also weighs the method's name and whether the value is a reply.
 */
import { describe, expect, it } from 'vitest';
import { maskCallValue, maskSecrets } from './mask-secrets';

describe('maskSecrets', () => {
  it('masks secret values at any depth, in maps and inside JSON texts, and keeps everything else exact', () => {
    const snapshot =
      '{"loginPerUser":{"accessToken":"at-1","expires":1766200000000000,"token":"t","token2":"t2","userId":"10001","username":"u","password":"pw","name":"李"},"loginLifeUser":null,"loginComUser":null,"isPerApp":true}';
    // The JSON text is parsed, masked and written again, so expires stays a bare number and the
    // null accounts stay null. The bigint 12345678901234567890n lies beyond 2^53, where a plain
    // number would lose digits.
    expect(maskSecrets({ a: snapshot, list: [{ password: 'x', id: 12345678901234567890n }] })).toEqual({
      a: '{"loginPerUser":{"accessToken":"***","expires":1766200000000000,"token":"***","token2":"***","userId":"10001","username":"u","password":"***","name":"李"},"loginLifeUser":null,"loginComUser":null,"isPerApp":true}',
      list: [{ password: '***', id: 12345678901234567890n }],
    });
  });

  it.each([
    ['a plain text', 'route:/p_msg/see_list', 'route:/p_msg/see_list'],
    ['a text that only looks like JSON', '{not json', '{not json'],
    ['a null secret', { token: null }, { token: null }],
    ['a bare token text is not guessed at', 'eyJhbGciOi', 'eyJhbGciOi'],
    ['a number', 7, 7],
  ])('leaves %s alone', (_name, value, expected) => {
    expect(maskSecrets(value)).toEqual(expected);
  });
});

it('masks the bare access token that fetchAccessToken answers with, and only its reply', () => {
  expect(maskCallValue('fetchAccessToken', 'at-secret', true)).toBe('***');
  expect(maskCallValue('fetchAccessToken', null, true)).toBeNull();
  // The same text under another method has no key to judge it by, so it passes through.
  expect(maskCallValue('route:/x', 'at-secret', true)).toBe('at-secret');
});
