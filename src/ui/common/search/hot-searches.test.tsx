/*
 * Checks the heat line by rendering it and the badge gradients by calling their lookup, with
 * zero-based indexes on both sides of each limit.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HeatLine, hotRankColours } from './hot-searches';

describe('hot-search heat', () => {
  it.each([
    [0, 3, '超级热', '#F44336'],
    [1, 2, '很热', '#FF9800'],
    [2, 1, '热门', '#FFC107'],
  ])('rank %i shows %i flames and %s in its colour', (index, flames, label, colour) => {
    const { container } = render(<HeatLine index={index} iconSize={12} className="heat" />);
    const line = container.querySelector<HTMLElement>('.heat')!;
    // One flame per remaining step of heat: 3 - 0 = 3 for the first row, 3 - 2 = 1 for the third.
    expect(line.querySelectorAll('.lj-icon')).toHaveLength(flames);
    expect(line.textContent).toContain(label);
    expect(line.style.color).toBe(colour);
  });

  it('shows nothing below the first three', () => {
    expect(render(<HeatLine index={3} iconSize={12} className="heat" />).container.innerHTML).toBe('');
  });

  // Index 4 is the last with its own gradient; 5 and 30 run past the table and get the grey pair.
  it.each([
    [0, ['#FF6B6B', '#EE5A5A']],
    [4, ['#00D2D3', '#00B8B8']],
    [5, ['#BDBDBD', '#9E9E9E']],
    [30, ['#BDBDBD', '#9E9E9E']],
  ])('rank %i wears %j', (index, colours) => {
    expect(hotRankColours(index)).toEqual(colours);
  });
});
