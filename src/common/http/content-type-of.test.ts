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
  ])('%s → %s', (name, type) => expect(contentTypeOf(name)).toBe(type));
});
