import { describe, expect, it } from 'vitest';
import { ratingBadge } from './douban-list-state';
import { articleStars } from './review-article-page';

describe('external review ratings', () => {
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
});
