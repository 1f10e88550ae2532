/*
 * Covers the settings tiles from three sides: the slider label as a plain function, the two colour
 * styles as computed CSS, and the rendered tiles by what a tap reports. The tiles hold no state,
 * so a changed selection is shown by rendering again with new props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { applyTheme } from '../app-colors';
import { SettingsTileStyle } from './settings-tile-style';
import { SettingsChoiceTile, SettingsSwitchTile, SettingsValueTile, sliderLabel } from './settings-tiles';

describe('settings tiles', () => {
  // Without a formatter the value is cut towards zero, so 4.6 gives 4 and -1.5 gives -1, not -2. A
  // formatter that returns null counts as none.
  it.each([
    [4.6, 'x', undefined, '4x'],
    [4.6, 'x', (v: number) => v.toFixed(1), '4.6x'],
    [80, '%', undefined, '80%'],
    [-1.5, '', undefined, '-1'],
    [3, 's', () => null, '3s'],
  ])('slider label of %s with unit %j', (value, unit, formatter, text) =>
    expect(sliderLabel(value, unit, formatter)).toBe(text),
  );

  it('styles: overlay text is white, its card white at 5 %; the accent tint is the accent at 15 %', () => {
    const overlay = SettingsTileStyle.overlay();
    expect(overlay.css(overlay.text)).toBe('rgb(255, 255, 255)');
    // The alpha byte 0D is 13, and 13 / 255 rounds to 0.051, slightly more than the nominal 5 %.
    expect(overlay.css(overlay.background)).toBe('rgba(255, 255, 255, 0.051)');
    expect(SettingsTileStyle.themed().accentTint).toMatch(/^rgba\(\d+, \d+, \d+, 0\.15\)$/);
  });

  it.each([[['绿色']], [['夜间', '绿色']]])(
    'the unfilled slider track stands out from the card in theme %j',
    (themes) => {
      // The theme has to be applied first, because themed() copies the colours at the moment it is
      // called.
      applyTheme(themes, null);
      const style = SettingsTileStyle.themed();
      // Weighted brightness from 0 to 255, with green counting most; the first three numbers in
      // the CSS text are red, green and blue.
      const luminance = (hex: string) => {
        const [r, g, b] = (style.css(hex).match(/\d+/g) ?? []).map(Number);
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // At least an eighth of the full brightness range apart, so the track reads on the card.
      expect(Math.abs(luminance(style.surface) - luminance(style.background))).toBeGreaterThan(32);
      // The theme is shared by the whole module, so it is set back for the tests that follow.
      applyTheme(['绿色'], null);
    },
  );

  it('a choice tile reports every tap, the selected chip included; an unknown selection shows none selected', () => {
    const onChanged = vi.fn();
    const style = SettingsTileStyle.themed();
    const tile = (selected: number) => (
      <SettingsChoiceTile
        style={style}
        values={[1, 2, 3]}
        labels={['一', '二', '三']}
        selected={selected}
        onChanged={onChanged}
      />
    );
    const { rerender } = render(tile(2));
    fireEvent.click(screen.getByRole('button', { name: '二' }));
    fireEvent.click(screen.getByRole('button', { name: '三' }));
    expect(onChanged.mock.calls).toEqual([[2], [3]]);
    // 9 is not among the values 1, 2 and 3, so no chip matches, yet each can still be tapped.
    rerender(tile(9));
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '一' }));
    expect(onChanged).toHaveBeenLastCalledWith(1);
  });

  it('a switch tile reacts only on its switch; a value tile on its whole row', () => {
    const style = SettingsTileStyle.themed();
    const onChanged = vi.fn();
    const onTap = vi.fn();
    render(
      <>
        <SettingsSwitchTile
          style={style}
          icon="volume_up"
          title="自动播放"
          subtitle="说明"
          value={false}
          onChanged={onChanged}
        />
        <SettingsValueTile
          style={style}
          icon="settings"
          title="解码方式"
          subtitle="说明二"
          value="硬解"
          onTap={onTap}
        />
      </>,
    );
    // The title lies outside the switch button, so this tap must report nothing.
    fireEvent.click(screen.getByText('自动播放'));
    expect(onChanged).not.toHaveBeenCalled();
    // The tile shows false, so a tap on the switch asks for true.
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByText('解码方式'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
