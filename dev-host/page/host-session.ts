// The development host's session (login and screens), kept in storage across a reload.
import type { LoginKind } from './dev-service';

/** A screen of the phone frame as it is kept across a reload of the development host. */
export type SavedScreen = { kind: 'page'; path: string } | { kind: 'placeholder'; route: string };

export interface HostSession {
  login: LoginKind;
  screens: SavedScreen[];
}

const KEY = 'korvane.devHost.session';
const FIRST_SCREEN: SavedScreen = { kind: 'page', path: '/im/conv' };

function isLogin(value: unknown): value is LoginKind {
  return value === 'per' || value === 'com' || value === 'none';
}

function readScreen(value: unknown): SavedScreen | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.kind === 'page' && typeof v.path === 'string') return { kind: 'page', path: v.path };
  if (v.kind === 'placeholder' && typeof v.route === 'string') return { kind: 'placeholder', route: v.route };
  return null;
}

/** The session kept in `storage`, or null when there is none or it cannot be read. */
export function loadSession(storage: Pick<Storage, 'getItem'>): HostSession | null {
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(KEY) ?? 'null');
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isLogin(v.login) || !Array.isArray(v.screens)) return null;
  return { login: v.login, screens: v.screens.map(readScreen).filter((s): s is SavedScreen => s !== null) };
}

export function saveSession(storage: Pick<Storage, 'setItem'>, session: HostSession): void {
  try {
    storage.setItem(KEY, JSON.stringify(session));
  } catch {
    // A full or blocked storage only costs the restore after a reload.
  }
}

/**
 * What the host starts with. The address may say it (`login=`, and `open=` once per screen;
 * an empty `open=` starts an empty phone). Otherwise a person gets what was open before the
 * reload, or the conversation list as a job seeker; a browser under automation (the tests, the
 * benchmarks) gets an empty phone, and opens what it means to test.
 */
export function startSession(search: string, saved: HostSession | null, automated: boolean): HostSession {
  const query = new URLSearchParams(search);
  const asked = query.get('login');
  const remembered = automated ? null : saved;
  const login: LoginKind = isLogin(asked) ? asked : (remembered?.login ?? 'per');
  let screens: SavedScreen[];
  if (query.has('open')) {
    screens = query
      .getAll('open')
      .filter((path) => path !== '')
      .map((path) => ({ kind: 'page', path }));
  } else if (automated) {
    screens = [];
  } else {
    screens = remembered && remembered.screens.length > 0 ? remembered.screens : [FIRST_SCREEN];
  }
  return { login, screens };
}
