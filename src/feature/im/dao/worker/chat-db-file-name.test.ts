/*
 * Checks how a user id becomes a database file name, with exact names for chosen ids in one test
 * and general properties over path-like ids in the other.
 */
import { describe, expect, it } from 'vitest';
import { chatDbFileName } from './chat-db-file-name';

describe('chatDbFileName', () => {
  it.each([
    ['1001', 'kq_p_1001'],
    ['abc_DEF-9', 'kq_p_abc_DEF-9'],
    ['', 'kq_p_'],
    ['../x', 'kq_p_%2E%2E%2Fx'],
    ['a/b', 'kq_p_a%2Fb'],
    ['a\\b', 'kq_p_a%5Cb'],
    ['..', 'kq_p_%2E%2E'],
    ['a b', 'kq_p_a%20b'],
    ['50%', 'kq_p_50%25'],
    ['~7E', 'kq_p_%7E7E'],
    ['张', 'kq_p_%E5%BC%A0'],
    ['\u0000', 'kq_p_%00'],
    ['\ud800x', 'kq_p_~D800x'],
  ])('%j gives %j', (userId, name) => {
    expect(chatDbFileName(userId)).toBe(name);
  });

  it('always stays one plain name and never maps two ids to one file', () => {
    const ids = [
      '../x',
      '..%2Fx',
      '%2E%2E%2Fx',
      '/etc/passwd',
      'a/../../b',
      'C:\\x',
      '~D800',
      '\ud800',
      '\udfff',
      '.',
      '',
    ];
    const names = ids.map(chatDbFileName);
    for (const name of names) {
      expect(name).toMatch(/^kq_p_[A-Za-z0-9_%~-]*$/);
      expect(name).not.toContain('/');
      expect(name).not.toContain('.');
    }
    expect(new Set(names).size).toBe(ids.length);
  });
});
