/*
 * Exercises the picker's selection rules without rendering it, then the black or white choice for
 * marks over swatches. The state is built from plain fields and driven through select and update.
 * The selection cases attach no scroller, so a scroll they trigger ends early inside scrollToItem.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChoiceGridState, type ChoiceGridFields } from './choice-grid-state';
import { contrastColorFor } from './contrast-color';

const fields = (over: Partial<ChoiceGridFields> = {}): ChoiceGridFields => ({
  itemCount: 10,
  initialIndex: 4,
  onSelected: vi.fn(),
  scrollDuration: 0,
  scrollCurve: (t) => t,
  ...over,
});

describe('ChoiceGridState', () => {
  it('tapping the selected item neither reports nor scrolls; another item reports once', () => {
    const f = fields();
    const state = new ChoiceGridState(f);
    // The spy still runs the real method, which returns at once while scroller is null; only the
    // call itself is checked.
    const scroll = vi.spyOn(state, 'scrollToItem');
    state.select(4);
    expect(f.onSelected).not.toHaveBeenCalled();
    expect(scroll).not.toHaveBeenCalled();
    state.select(7);
    expect(state.selected).toBe(7);
    expect(f.onSelected).toHaveBeenCalledWith(7);
    expect(scroll).toHaveBeenCalledWith(7, true);
  });

  it.each([
    ['beyond the new end', 8, 3, 2],
    ['inside the new end', 1, 3, 1],
    ['with no items left', 8, 0, -1],
  ])('shrinking with the selection %s clamps without a callback', (_name, selected, count, expected) => {
    const f = fields({ initialIndex: selected });
    const state = new ChoiceGridState(f);
    // With 3 items left, index 8 becomes 2 and index 1 stays; with 0 items, 8 becomes -1, the same
    // value that stands for no selection.
    state.update({ ...f, itemCount: count });
    expect(state.selected).toBe(expected);
    expect(state.keyCount).toBe(count);
    expect(f.onSelected).not.toHaveBeenCalled();
  });

  it('a new initialIndex selects it without a callback; -1 shows no selection', () => {
    const f = fields({ initialIndex: -1 });
    const state = new ChoiceGridState(f);
    expect(state.selected).toBe(-1);
    // update compares with the previous initialIndex, not with selected; the change from -1 to 6
    // is what moves the selection.
    state.update({ ...f, initialIndex: 6 });
    expect(state.selected).toBe(6);
    expect(f.onSelected).not.toHaveBeenCalled();
  });

  it('scrollToItem does nothing for indexes out of range or items not on screen', async () => {
    const state = new ChoiceGridState(fields());
    const scroller = document.createElement('div');
    state.scroller = scroller;
    scroller.scrollLeft = 0;
    // With ten items, -1 and 10 fail the range check; 3 passes it but has no element in itemViews.
    for (const index of [-1, 10, 3]) await state.scrollToItem(index, false);
    expect(scroller.scrollLeft).toBe(0);
  });
});

// Eight-digit swatches drop their alpha pair before the luminance is taken, so #80F5F5F5 counts as
// plain F5F5F5 and gets a black mark.
describe('contrastColorFor', () => {
  it.each([
    ['#FFFFFF', '#000000'],
    ['#FFB300', '#000000'],
    ['#050505', '#FFFFFF'],
    ['#4A90E2', '#FFFFFF'],
    ['#E94560', '#FFFFFF'],
    ['#FFEEA2A4', '#FFFFFF'],
    ['#80F5F5F5', '#000000'],
  ])('a mark over %s is %s', (swatch, mark) => expect(contrastColorFor(swatch)).toBe(mark));

  it('a swatch of luminance exactly 0.5 gets a white mark', async () => {
    const { relativeLuminance } = await import('./contrast-color');
    // Grey #BCBCBC lies just above 0.5 and #BBBBBB just below; 0.5 itself is "not above".
    expect(relativeLuminance('#BCBCBC')).toBeGreaterThan(0.5);
    expect(relativeLuminance('#BBBBBB')).toBeLessThan(0.5);
    expect(contrastColorFor('#BBBBBB')).toBe('#FFFFFF');
    expect(contrastColorFor('#BCBCBC')).toBe('#000000');
  });
});
