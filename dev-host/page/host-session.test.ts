import { describe, expect, it } from 'vitest';
import { loadSession, saveSession, startSession, type HostSession } from './host-session';

const saved: HostSession = {
  login: 'com',
  screens: [
    { kind: 'page', path: '/im/conv' },
    { kind: 'placeholder', route: 'route:/job/detail?id=3' },
  ],
};

describe('startSession', () => {
  it.each<[string, string, HostSession | null, boolean, HostSession]>([
    [
      'a first visit: the conversation list as a job seeker',
      '',
      null,
      false,
      { login: 'per', screens: [{ kind: 'page', path: '/im/conv' }] },
    ],
    ['a reload: what was open, with its login', '', saved, false, saved],
    [
      'a reload with an empty stack: the first screen again',
      '',
      { login: 'none', screens: [] },
      false,
      { login: 'none', screens: [{ kind: 'page', path: '/im/conv' }] },
    ],
    [
      'the address wins over the saved session',
      '?login=per&open=/im/chat?convId%3D1001',
      saved,
      false,
      { login: 'per', screens: [{ kind: 'page', path: '/im/chat?convId=1001' }] },
    ],
    ['an empty open= starts an empty phone', '?open=', saved, false, { login: 'com', screens: [] }],
    [
      'under automation: an empty phone, nothing remembered',
      '?login=none',
      saved,
      true,
      { login: 'none', screens: [] },
    ],
    [
      'under automation the address may still open screens',
      '?open=/im/conv',
      null,
      true,
      { login: 'per', screens: [{ kind: 'page', path: '/im/conv' }] },
    ],
    [
      'an unknown login in the address is ignored',
      '?login=admin',
      null,
      false,
      { login: 'per', screens: [{ kind: 'page', path: '/im/conv' }] },
    ],
  ])('%s', (_case, search, stored, automated, expected) => {
    expect(startSession(search, stored, automated)).toEqual(expected);
  });
});

describe('the kept session', () => {
  function memory(): Storage {
    const map = new Map<string, string>();
    return {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
    } as Storage;
  }

  it('reads back what was saved', () => {
    const storage = memory();
    saveSession(storage, saved);
    expect(loadSession(storage)).toEqual(saved);
  });

  it.each([
    ['not JSON', '{'],
    ['no login', '{"screens":[]}'],
    ['screens not a list', '{"login":"per","screens":{}}'],
  ])('is null when the kept text is %s', (_case, text) => {
    const storage = memory();
    storage.setItem('korvane.devHost.session', text);
    expect(loadSession(storage)).toBeNull();
  });

  it('drops entries it cannot read and keeps the rest', () => {
    const storage = memory();
    storage.setItem(
      'korvane.devHost.session',
      '{"login":"per","screens":[{"kind":"page","path":"/im/conv"},{"kind":"page"},7]}',
    );
    expect(loadSession(storage)).toEqual({ login: 'per', screens: [{ kind: 'page', path: '/im/conv' }] });
  });
});
