/*
 * Pins how a tools-document entry becomes web page options: defaults for absent flags, given flags
 * kept, unusable entries turned into null.
 */
import { describe, expect, it } from 'vitest';
import { webToolOptions } from './tool-items';

describe('webToolOptions', () => {
  it('a tool without flags opens with light chrome and every other option off', () => {
    // An exact comparison, so an option added to the result must be added here too; desc is absent
    // because it belongs to the card.
    expect(webToolOptions({ name: '在线翻译', desc: '多语种', url: 'https://tools.example/t' })).toEqual({
      url: 'https://tools.example/t',
      title: '在线翻译',
      isLight: true,
      isFullScreen: false,
      isHorizontal: false,
      isClickLoad: false,
      isDomainOnly: false,
      removeDom: null,
    });
  });

  it('keeps the flags the document gives', () => {
    const flags = {
      isLight: false,
      isFullScreen: true,
      isHorizontal: true,
      isClickLoad: true,
      isDomainOnly: true,
      removeDom: '.ad',
    };
    expect(webToolOptions({ name: '时钟', url: 'https://c.example', ...flags })).toMatchObject(flags);
  });

  it.each([
    [{ url: 'https://x.example' }],
    [{ name: '工具' }],
    [{ name: '  ', url: 'https://x.example' }],
    [{ name: '工具', url: '' }],
  ])('an entry without a name or address is left out: %j', (site) => {
    // The blank name counts as missing because names are trimmed before the check.
    expect(webToolOptions(site)).toBeNull();
  });
});
