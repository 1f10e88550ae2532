/*
 * Renders builders into a DOM and checks the resulting layers, addresses and events. Each test
 * goes through ImageBuilder and build(), the way a caller would, then finds the layers by class
 * name or test id. No picture is really fetched: load, error and transition events are fired by
 * hand, which lets a test stop between the states of a network picture. The window size is fixed
 * before each test because decode sizes depend on it.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageBuilder } from './image-builder';

beforeEach(() => {
  // A 360 × 690 window: one design unit is one logical pixel.
  Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
  // Both properties are made configurable so that the next beforeEach can define them again.
  Object.defineProperty(window, 'innerHeight', { value: 690, configurable: true });
});
afterEach(cleanup);

/**
 * The extra div gives the view a parent; the returned container is the root that the queries
 * search.
 */
const mount = (builder: ImageBuilder) => render(<div>{builder.build()}</div>).container;

describe('ImageView layers', () => {
  it('an icon with no sizes is a 24-pixel white glyph', () => {
    const icon = mount(ImageBuilder.icon('star')).querySelector('.lj-icon') as HTMLElement;
    expect(icon.style.fontSize).toBe('24px');
    expect(icon.style.color).toBe('#FFFFFF');
    expect(icon.dataset.ligature).toBe('star');
  });

  it.each([
    [
      'an icon asset without a tint is white',
      ImageBuilder.asset('assets/icons/ic_search.png').size(20),
      '#FFFFFF',
    ],
    [
      'an icon asset with a tint takes the tint',
      ImageBuilder.asset('assets/icons/ic_search.png').size(20).tint('#E94560'),
      '#E94560',
    ],
  ])('%s', (_name, builder, colour) => {
    // The mask exists only when the asset is found among the packaged files; an unknown path would
    // give the error view and no mask.
    const mask = mount(builder).querySelector('.lj-image-mask') as HTMLElement;
    expect(mask.style.backgroundColor.toUpperCase()).toBe(colour);
  });

  it('an asset elsewhere without a tint keeps its own colours; an unknown asset shows the error view', () => {
    // assetUrl gives null for this path, so the error view shows at once, without waiting for an
    // error event.
    const node = mount(ImageBuilder.asset('assets/images/nothing-here.png').size(20));
    expect(node.querySelector('.lj-image-mask')).toBeNull();
    expect(node.querySelector('[data-testid="image-error"]')).not.toBeNull();
  });

  it('a network picture with an empty address shows the error view; one with an address starts on the placeholder', () => {
    expect(
      mount(ImageBuilder.network('').size(40)).querySelector('[data-testid="image-error"]'),
    ).not.toBeNull();
    // At one pixel per unit the decode size is three times the shown size: 40 gives w=120 and 60
    // gives h=180.
    const node = mount(ImageBuilder.network('https://img.test/p.jpg').size(40, 60));
    expect(node.querySelector('[data-testid="image-placeholder"]')).not.toBeNull();
    const img = node.querySelector('img') as HTMLImageElement;
    const src = new URL(img.getAttribute('src')!, 'http://x');
    expect(src.pathname).toBe('/image/');
    expect([src.searchParams.get('u'), src.searchParams.get('w'), src.searchParams.get('h')]).toEqual([
      'https://img.test/p.jpg',
      '120',
      '180',
    ]);
    // The same img that was loading behind the placeholder reports the failure, and the error view
    // then replaces the whole stack.
    fireEvent.error(img);
    expect(node.querySelector('[data-testid="image-error"]')).not.toBeNull();
  });

  it('the placeholder fades out once the picture has loaded and then leaves the tree', () => {
    const node = mount(ImageBuilder.network('https://img.test/p.jpg').size(40));
    // Looked up afresh on each call, since the cover is removed during the test.
    const cover = () => node.querySelector('.lj-image-cover');
    // A fade that ends before the picture is there, or one of the spinner's own, keeps it.
    fireEvent.transitionEnd(cover()!);
    expect(cover()).not.toBeNull();
    fireEvent.load(node.querySelector('img')!);
    expect(cover()!.classList.contains('lj-image-out')).toBe(true);
    // transitionend bubbles, so the spinner's event reaches the cover's handler, which must tell
    // it from the cover's own by the target.
    fireEvent.transitionEnd(node.querySelector('.lj-spinner-svg')!);
    expect(cover()).not.toBeNull();
    fireEvent.transitionEnd(cover()!);
    expect(cover()).toBeNull();
    expect(node.querySelector('[data-testid="image-placeholder"]')).toBeNull();
  });

  it('a cache width sets the decode width; the height follows the decode rule', () => {
    // cacheWidth is used as given, not tripled, so w stays 48; the height has no such override and
    // becomes 48 × 3 = 144.
    const img = mount(ImageBuilder.network('https://img.test/p.jpg').size(48).cacheWidth(48)).querySelector(
      'img',
    ) as HTMLImageElement;
    const src = new URL(img.getAttribute('src')!, 'http://x');
    expect([src.searchParams.get('w'), src.searchParams.get('h')]).toEqual(['48', '144']);
  });

  it('a circle wins over a corner radius; decoration, padding and rotation wrap in order', () => {
    const b = ImageBuilder.icon('star').size(30).circle().radius(8).padding(5).rotateQuarter();
    b.backgroundColor = '#58BD9B';
    const node = mount(b);
    const decor = node.querySelector('.lj-image-decor') as HTMLElement;
    expect(decor.style.borderRadius).toBe('50%');
    expect(decor.style.width).toBe('calc(30 * var(--u))');
    // The :scope selectors pin direct nesting: padding right inside the decoration, the clip right
    // inside the padding.
    const pad = decor.querySelector(':scope > .lj-image-pad') as HTMLElement;
    expect(pad).not.toBeNull();
    expect((pad.querySelector(':scope > .lj-image-clip') as HTMLElement).style.borderRadius).toBe('50%');
    expect(node.querySelector('.lj-image-rotate')).not.toBeNull();
    // Inside the 30-unit box the glyph is inset by the padding on every side.
    expect((node.querySelector('.lj-icon') as HTMLElement).style.fontSize).toBe('calc(20 * var(--u))');
  });

  it('with only onLongPress set, a tap does nothing and a held press fires it', () => {
    // The fake clock must be in place before the press, so that the 500 ms timer is created on it.
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const b = ImageBuilder.icon('star');
    b.onLongPress = onLongPress;
    const target = mount(b).querySelector('.lj-image-gestures') as HTMLElement;
    fireEvent.pointerDown(target);
    // Letting go clears the pending timer, and the click that follows finds no onTap to call.
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.pointerDown(target);
    // The second press is held for exactly the threshold, which is enough to fire the callback
    // once.
    vi.advanceTimersByTime(500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
