/*
 * Checks that the text after the last dot, lower-cased, picks the content type: "a.b.png" gives
 * image/png, while an unknown, empty or absent extension falls back to application/octet-stream,
 * as do names that plain objects inherit.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeOf } from './content-type-of';

describe('content type from the file name', () => {
  it.each([
    ['1700000000000.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['a.b.png', 'image/png'],
    ['clip.mp4', 'video/mp4'],
    ['archive.tar.xyz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    // Names of what every object inherits are no extensions of ours.
    ['x.__proto__', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
    ['x.toString', 'application/octet-stream'],
  ])('%s → %s', (name, type) => expect(contentTypeOf(name)).toBe(type));
});
