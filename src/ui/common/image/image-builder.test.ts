/*
 * Checks the address and decode-size rules as plain functions, then the builder that gathers a
 * picture's settings into a spec. Nothing is rendered: build() returns a React element, so its
 * spec can be read straight from the props.
 */
import { describe, expect, it } from 'vitest';
import { ImageBuilder, imageSourceTypeText } from './image-builder';
import { decodeSize, resolveImageUrl } from './image-rules';

describe('avatar rule', () => {
  // The base is passed in, so the cases do not depend on setImageBase. A slash or a leading "http"
  // turns the rule off even when the name has an underscore.
  it.each([
    ['ic_launcher.png', 'https://img.test/user/ic_launcher.png'],
    ['user_123.jpg', 'https://img.test/user/user_123.jpg'],
    ['a/b_c.png', 'a/b_c.png'],
    ['http_x.png', 'http_x.png'],
    ['https://cdn.test/p_1.jpg', 'https://cdn.test/p_1.jpg'],
    ['plain.png', 'plain.png'],
    ['', ''],
  ])('%j → %j', (text, url) => expect(resolveImageUrl(text, 'https://img.test')).toBe(url));
});

describe('decode rule', () => {
  // Truncation comes before the clamp: 682.9 × 3 = 2048.7 gives 2048, and 0.2 × 3 = 0.6 drops to
  // 0, which the lower bound lifts to 1.
  it.each([
    [40, 120],
    [60, 180],
    [1000, 2048],
    [0.2, 1],
    [682.9, 2048],
    [33.4, 100],
    [Infinity, undefined],
    [NaN, undefined],
    [undefined, undefined],
  ])('%s → %s', (size, decoded) => expect(decodeSize(size)).toBe(decoded));
});

describe('ImageBuilder', () => {
  it('chains setters and keeps public fields', () => {
    // cacheWidth truncates 48.9 to 48, and size with one argument sets both sides.
    const b = ImageBuilder.network('a.png')
      .size(48)
      .cacheWidth(48.9)
      .circle()
      .radius(6)
      .border('#fff', 2)
      .tint('#f00')
      .rotateQuarter()
      .padding(4)
      .fitHeight();
    b.backgroundColor = '#000';
    const spec = b.spec();
    expect(spec).toMatchObject({
      kind: 'network',
      width: 48,
      height: 48,
      cacheWidth: 48,
      shape: 'circle',
      borderRadius: 6,
      fit: 'fitHeight',
      tint: '#f00',
      padding: 4,
      backgroundColor: '#000',
    });
    expect(spec.rotation).toBeCloseTo(Math.PI / 2);
    expect(spec.border).toEqual({ color: '#fff', width: 2 });
    expect(ImageBuilder.network('x').size(40, 60).spec()).toMatchObject({
      width: 40,
      height: 60,
      fit: 'cover',
      shape: 'rectangle',
      rotation: 0,
    });
  });

  it('closeIcon is the round quit picture', () => {
    expect(ImageBuilder.closeIcon(30).spec()).toMatchObject({
      kind: 'asset',
      assetPath: 'assets/icons/ic_quit.png',
      width: 30,
      height: 30,
      shape: 'circle',
    });
    expect(imageSourceTypeText('network')).toBe('ImageSourceType.network');
  });

  it('building twice gives two independent views of a frozen spec', () => {
    const b = ImageBuilder.icon('star').size(24);
    const first = b.build() as { props: { spec: { width: number } } };
    // Each build calls spec(), which copies the fields into a new object, so this later size
    // cannot reach the first view.
    b.size(32);
    const second = b.build() as { props: { spec: { width: number } } };
    expect(first.props.spec.width).toBe(24);
    expect(second.props.spec.width).toBe(32);
  });
});
