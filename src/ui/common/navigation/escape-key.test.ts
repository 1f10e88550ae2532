/*
 * Checks which Escape presses close a route, by passing hand-made key events straight to
 * escapeClosesTop. The navigator is a real PageNavigator, but no view is rendered and no event is
 * dispatched. Each test fills the stack through setUp, then reads what is still active.
 */
import { describe, expect, it } from 'vitest';
import { escapeClosesTop } from './navigator-view';
import { PageNavigator } from './page-navigator';
import { PageRoute } from './page-route';

/**
 * Depth 2 pushes r0 and then r1, so r1 is on top. The push promises are dropped because no test
 * here reads a result.
 */
function setUp(depth: number) {
  const navigator = new PageNavigator();
  const exits: string[] = [];
  navigator.rootBackHandlers.push(() => exits.push('exit'));
  for (let i = 0; i < depth; i++) void navigator.push(new PageRoute(() => null, { name: `r${i}` }));
  return { navigator, exits };
}

/**
 * An event that was never dispatched has a null target, so an own property is defined over the
 * built-in getter.
 */
function escape(options: KeyboardEventInit = {}, target?: HTMLElement): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, ...options });
  if (target) Object.defineProperty(event, 'target', { value: target });
  return event;
}

const field = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild as HTMLElement;
};

describe('Escape', () => {
  it('on the home page does nothing, however often it is pressed', () => {
    const { navigator, exits } = setUp(0);
    for (let i = 0; i < 3; i++) escapeClosesTop(navigator, escape());
    expect(exits).toEqual([]);
  });

  it('closes the top route only', () => {
    const { navigator, exits } = setUp(2);
    escapeClosesTop(navigator, escape());
    expect(navigator.active.map((r) => r.name)).toEqual(['r0']);
    expect(exits).toEqual([]);
  });

  it.each([
    ['a held key repeating', escape({ repeat: true }), undefined],
    ['a text input', escape(), field('<input type="text">')],
    ['a search input', escape(), field('<input type="search">')],
    ['a text area', escape(), field('<textarea></textarea>')],
    ['editable text', escape(), field('<div contenteditable="true"></div>')],
    [
      'an Escape already handled',
      (() => {
        // preventDefault sets defaultPrevented only on a cancelable event; without this option the
        // row would test a plain Escape.
        const e = escape({ cancelable: true });
        e.preventDefault();
        return e;
      })(),
      undefined,
    ],
  ])('is not a back for %s', (_name, event, target) => {
    // The rows call escape() without a target, so target is defined once per event; defining a
    // different value a second time would throw.
    const { navigator } = setUp(1);
    if (target) Object.defineProperty(event, 'target', { value: target });
    escapeClosesTop(navigator, event);
    expect(navigator.active).toHaveLength(1);
  });

  it('on a checkbox still closes the top route', () => {
    const { navigator } = setUp(1);
    escapeClosesTop(navigator, escape({}, field('<input type="checkbox">')));
    expect(navigator.active).toHaveLength(0);
  });
});
