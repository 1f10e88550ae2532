/*
 * Pins down the text rules of the deal pages with tables of input and expected output. The linkify
 * table covers where an address begins and ends and what is decoded in its target; the other two
 * cover the exact match of carrier names and the substring match of tags. The functions are pure,
 * so the rows are independent of each other and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { isHighlightedTag, linkifyUrls, operatorColor } from './deal-rules';

describe('linkifyUrls', () => {
  // In the "。" row the match runs on through "。", because only whitespace, angle brackets and
  // quotes end it; the trailing loop then moves "。" behind the anchor. The href gets "&" while the
  // shown text keeps "&amp;". In the nested row the first match swallows the second address, which
  // gives one anchor.
  it.each([
    [
      'a bare address',
      '领取 https://a.example/x 吧',
      '领取 <a href="https://a.example/x">https://a.example/x</a> 吧',
    ],
    [
      '"&amp;" in the query and a "。" after it',
      '见https://a.example/q?a=1&amp;b=2。',
      '见<a href="https://a.example/q?a=1&b=2">https://a.example/q?a=1&amp;b=2</a>。',
    ],
    [
      '"&lt;" and "&gt;" decoded in the target',
      'http://a.example/?x=&lt;1&gt;',
      '<a href="http://a.example/?x=<1>">http://a.example/?x=&lt;1&gt;</a>',
    ],
    ['an href value already', '<a href="https://a.example/x">看</a>', '<a href="https://a.example/x">看</a>'],
    [
      'a single-quoted attribute',
      "<img src='https://a.example/p.png'>",
      "<img src='https://a.example/p.png'>",
    ],
    ['after "="', 'u=https://a.example/x', 'u=https://a.example/x'],
    [
      'inside another address',
      'https://r.example/to/https://a.example/x',
      '<a href="https://r.example/to/https://a.example/x">https://r.example/to/https://a.example/x</a>',
    ],
    [
      'two full-width commas and a zero-width space at the end',
      '地址 https://a.example/z，，\u200b 下一句',
      '地址 <a href="https://a.example/z">https://a.example/z</a>，，\u200b 下一句',
    ],
    ['a scheme in capitals', 'HTTPS://A.EXAMPLE/X', '<a href="HTTPS://A.EXAMPLE/X">HTTPS://A.EXAMPLE/X</a>'],
    [
      'ended by "<"',
      '<p>https://a.example/x</p>',
      '<p><a href="https://a.example/x">https://a.example/x</a></p>',
    ],
    [
      'a trailing ASCII comma',
      'https://a.example/x, 然后',
      '<a href="https://a.example/x">https://a.example/x</a>, 然后',
    ],
    [
      'two addresses',
      'http://a.example 和 http://b.example',
      '<a href="http://a.example">http://a.example</a> 和 <a href="http://b.example">http://b.example</a>',
    ],
    ['no address', '<p>今日福利</p>', '<p>今日福利</p>'],
  ])('%s', (_name, html, expected) => {
    expect(linkifyUrls(html)).toBe(expected);
  });
});

describe('operatorColor', () => {
  // The whole text must match: "中国联通" and "联通 " with a trailing space both fall to the default
  // colour. The %j in the title prints quotes, which makes that space visible.
  it.each([
    ['联通', '#F44336'],
    ['移动', '#E91E63'],
    ['电信', '#FF9800'],
    ['广电', '#4CAF50'],
    ['中国联通', '#673AB7'],
    ['联通 ', '#673AB7'],
    ['', '#673AB7'],
    [null, '#673AB7'],
    [undefined, '#673AB7'],
  ])('%j → %s', (operators, color) => {
    expect(operatorColor(operators)).toBe(color);
  });
});

describe('isHighlightedTag', () => {
  // Position does not matter, but the two characters must be adjacent: "本地仅发货" matches, "仅 发" does
  // not.
  it.each([
    ['仅发广东', true],
    ['全国可发，仅发', true],
    ['本地仅发货', true],
    ['长期套餐', false],
    ['仅 发', false],
    ['', false],
  ])('%s → %s', (tag, highlighted) => {
    expect(isHighlightedTag(tag)).toBe(highlighted);
  });
});
