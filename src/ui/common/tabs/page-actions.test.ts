/*
 * Pins down how helpAddress caches: a known blog address is kept per page, an empty one is not.
 * The cache outlives a single test, so each test uses pages of its own.
 */
import { describe, expect, it } from 'vitest';
import { HelpPages, helpAddress } from './page-actions';

describe('help addresses', () => {
  it('are the blog address and the page suffix, worked out once', () => {
    let blog = 'https://blog.example';
    expect(helpAddress(HelpPages.filmSearch, () => blog)).toBe('https://blog.example/?page=搜索说明');
    blog = 'https://other.example';
    expect(helpAddress(HelpPages.filmSearch, () => blog)).toBe('https://blog.example/?page=搜索说明');
    // First use of this page, so it picks up the changed base.
    expect(helpAddress(HelpPages.filmPlayer, () => blog)).toBe('https://other.example/?page=播放问题');
  });

  it('are not kept while the blog address is still unknown', () => {
    expect(helpAddress(HelpPages.proposals, () => '')).toBe('/?page=建议说明');
    expect(helpAddress(HelpPages.proposals, () => 'https://b.example')).toBe(
      'https://b.example/?page=建议说明',
    );
  });
});
