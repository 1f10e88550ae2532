/*
 * Pins how an external review's rating and time become display values, on the list card and on the
 * article page.
 */
import { describe, expect, it } from 'vitest';
import { ratingBadge, reviewTimeText } from './douban-list-state';
import { articleStars } from './review-article-page';

describe('external review ratings', () => {
  // A rating text wins over the number, 45 is shown as 4.5, and zero or a missing rating gives no
  // badge.
  it.each([
    [{ rating: 45 }, '4.5'],
    [{ rating: 45, rating_text: '力荐' }, '力荐'],
    [{ rating: 0 }, null],
    [{}, null],
  ])('%j shows the badge %j', (item, badge) => expect(ratingBadge(item)).toBe(badge));

  it.each([
    [40, [true, true, true, true, false]],
    [45, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
  ])('rating %i fills the article stars %j', (rating, stars) => expect(articleStars(rating)).toEqual(stars));

  it('the card and the article name the same time of a review', () => {
    // Month 0 is January, so the clock stands at noon on 28 January and 2023-01-25 lies three days
    // back.
    const now = new Date(2023, 0, 28, 12).getTime();
    const updated = { date: '2023-01-25', update_time: '2023-01-26 10:00:00' };
    expect(reviewTimeText(updated, 'card', now)).toBe('2023-01-26 10:00:00');
    expect(reviewTimeText(updated, 'article', now)).toBe('2023-01-26 10:00:00');
    const dated = { date: '2023-01-25' };
    expect(reviewTimeText(dated, 'card', now)).toBe('3天前');
    expect(reviewTimeText(dated, 'article', now)).toBe('2023-01-25');
    expect(reviewTimeText({}, 'article', now)).toBe('');
  });
});
