/*
 * Checks how a theme choice list turns into the shared palette, a picture name and CSS variables.
 * The cases write to the one AppColors object, so each applies its own theme before reading it.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, applyTheme, backgroundImageName, colorByName } from './app-colors';

describe('theme', () => {
  it.each([
    [['夜间'], true, '#58BD9B'],
    [['夜间', '紫色'], true, '#CCA4E3'],
    [['夜间', '', '夜间'], true, '#58BD9B'],
    [['红色'], false, '#E94560'],
    [['未知'], false, '#58BD9B'],
    [[''], false, '#58BD9B'],
  ])('%j → night %s, accent %s', (list, night, accent) => {
    applyTheme(list, null);
    expect(AppColors.isNight).toBe(night);
    expect(AppColors.accent).toBe(accent);
    expect(AppColors.background).toBe(night ? '#1F1D2B' : '#FFFFFF');
  });

  it('maps the background picture and publishes CSS variables', () => {
    expect(backgroundImageName(['红色'])).toBe('bg_red');
    expect(backgroundImageName(['未知'])).toBe('bg_green');
    expect(backgroundImageName(['夜间'])).toBe('bg_black');
    // An inherited property name is not an own key of the accent table, so it falls back to the
    // default green.
    expect(colorByName('toString')).toBe('#58BD9B');
    const root = document.createElement('div');
    applyTheme(['夜间', '蓝色'], root);
    expect(root.style.getPropertyValue('--lj-accent')).toBe('rgb(74, 144, 226)');
    // Alpha leads in #B3FFFFFF: 0xB3 is 179, and 179 / 255 rounds to 0.702.
    expect(root.style.getPropertyValue('--lj-text-primary')).toBe('rgba(255, 255, 255, 0.702)');
  });
});
