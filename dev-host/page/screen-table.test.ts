/*
 * Checks that a location counts as a screen only when its route has one, with any query ignored.
 */
import { describe, expect, it } from 'vitest';
import { hasScreen } from './screen-table';

describe('hasScreen', () => {
  it.each([
    ['/im/conv', true],
    ['/im/chat?convId=1001', true],
    ['/im', false], // a grouping route is never shown
    ['/no/such/screen', false],
    ['', false],
  ])('%s → %s', (location, expected) => {
    expect(hasScreen(location)).toBe(expected);
  });
});
