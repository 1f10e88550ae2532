/*
 * Runs a table of paths through the extension rule, covering lower-casing, both slash styles and
 * the `.png` fallback.
 */
import { describe, expect, it } from 'vitest';
import { cardImageExtension } from './card-image';

describe('cardImageExtension', () => {
  // A dot in a folder name must not count, so `/tmp/some.dir/file` yields `.png`.
  it.each([
    ['/storage/emulated/0/Pictures/photo.PNG', '.png'],
    ['/tmp/crop/IMG_2025.JPG', '.jpg'],
    ['/tmp/crop/card.jpeg', '.jpeg'],
    ['/tmp/crop/noextension', '.png'],
    ['/tmp/crop/.hidden', '.png'],
    ['/tmp/crop/trailing.', '.png'],
    ['/tmp/some.dir/file', '.png'],
    ['/tmp/archive.tar.GZ', '.gz'],
    ['C:\\Users\\lan\\card.WebP', '.webp'],
    ['photo.jpg', '.jpg'],
  ])('%s → %s', (path, ext) => {
    expect(cardImageExtension(path)).toBe(ext);
  });
});
