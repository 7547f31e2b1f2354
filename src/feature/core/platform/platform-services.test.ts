/*
 * Runs registerPlatformServices over a hand-made list whose middle entry throws, with the log sink
 * swapped for an array that collects the lines.
 */
import { expect, it } from 'vitest';
import { setLogSink } from '../../../common/util/log';
import { registerPlatformServices } from './platform-services';

it('registers every service in order; one that fails writes one line naming it and the rest still run', () => {
  const ran: string[] = [];
  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  registerPlatformServices([
    { name: 'image compression', register: () => void ran.push('image compression') },
    {
      name: 'image picking',
      register: () => {
        throw new Error('picker missing');
      },
    },
    { name: 'SQLite database access', register: () => void ran.push('SQLite database access') },
  ]);
  // The former sink goes back before the expectations, because a failing one throws and would
  // leave later log lines going into this array.
  setLogSink(previous);
  expect(ran).toEqual(['image compression', 'SQLite database access']);
  expect(lines).toEqual(['Failed to register image picking: Error: picker missing. The app may not work as expected.']);
});
