/*
 * Renders the card with a title and a poster, overriding single props per test, and looks up its
 * parts by test id to see which ones appear.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaInfoCard, type MediaInfoCardProps } from './media-info-card';

// Queries search the whole document body, so a card left over from an earlier test would be found
// as well.
afterEach(cleanup);

const card = (props: Partial<MediaInfoCardProps> = {}) =>
  render(<MediaInfoCard title="繁花" poster="http://127.0.0.1/p.png" tags={[]} rows={[]} {...props} />);

describe('MediaInfoCard', () => {
  // The limit is 10 characters: nine digits stay hidden, ten Chinese characters show.
  it.each([
    ['123456789', false],
    ['一二三四五六七八九十', true],
    ['', false],
  ])('a description of %j is shown: %s', (description, shown) => {
    const view = card({ description });
    expect(view.queryByTestId('media-card-desc') !== null).toBe(shown);
  });

  it.each([
    ['8.6', true],
    ['0', false],
    ['-1', false],
    ['暂无', false],
    ['', false],
  ])('a rating of %j shows a badge: %s (the poster stays)', (rating, badge) => {
    const view = card({ rating });
    expect(view.queryByTestId('media-card-rating') !== null).toBe(badge);
    expect(view.getByTestId('media-card-poster')).toBeTruthy();
  });

  it('an empty poster hides the poster block', () => {
    expect(card({ poster: '' }).queryByTestId('media-card-poster')).toBeNull();
  });

  // The first tag has nine characters and keeps six; the second has four and stays whole.
  it('cuts tag texts to six characters without an ellipsis and hides empty rows', () => {
    const view = card({
      tags: [
        { text: '更新至第十二集完结', color: '#58BD9B' },
        { text: '极速影院', color: '#58BD9B' },
      ],
      rows: [
        { icon: 'calendar_today_rounded', text: '2023 · 中国大陆' },
        { icon: 'category_outlined', text: '' },
      ],
    });
    expect(view.getAllByTestId('media-card-tag').map((t) => t.textContent)).toEqual([
      '更新至第十二',
      '极速影院',
    ]);
    expect(view.getAllByTestId('media-card-row').map((r) => r.textContent)).toEqual(['2023 · 中国大陆']);
  });

  it('a tap anywhere runs the callback', () => {
    const onTap = vi.fn();
    // The description must reach 10 characters to be rendered at all; the click on it then bubbles
    // up to the handler on the card's root.
    fireEvent.click(card({ onTap, description: '一段足够长的影片简介文字' }).getByTestId('media-card-desc'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
