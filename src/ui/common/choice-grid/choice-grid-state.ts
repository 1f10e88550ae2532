import { action, makeObservable, observable } from 'mobx';
import { animateScroll, easeInOut } from '../paged-list/scroll-animation';

export interface ChoiceGridFields {
  itemCount: number;
  initialIndex: number;
  onSelected: (index: number) => void;
  scrollDuration: number;
  scrollCurve: (t: number) => number;
}

const nextFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/** The picker's selection and the centring of the selected item. */
export class ChoiceGridState {
  selected: number;
  /** Number of item keys: one per item, remade when the item count changes. */
  keyCount: number;
  mounted = true;
  scroller: HTMLElement | null = null;
  readonly itemViews = new Map<number, HTMLElement>();
  #fields: ChoiceGridFields;

  constructor(fields: ChoiceGridFields) {
    this.#fields = fields;
    this.selected = fields.initialIndex;
    this.keyCount = fields.itemCount;
    makeObservable(this, { selected: observable, keyCount: observable, select: action, update: action });
  }

  /** After the first frame: the selected item is brought to the centre without animation. */
  start(): void {
    nextFrame(() => void this.scrollToItem(this.selected, false));
  }

  /** The owner rebuilt the picker with new fields. */
  update(fields: ChoiceGridFields): void {
    const old = this.#fields;
    this.#fields = fields;
    if (fields.itemCount !== old.itemCount) {
      this.keyCount = fields.itemCount;
      if (this.selected >= fields.itemCount) this.selected = fields.itemCount - 1;
      nextFrame(() => void this.scrollToItem(this.selected, false));
    }
    if (fields.initialIndex !== old.initialIndex) {
      this.selected = fields.initialIndex;
      nextFrame(() => void this.scrollToItem(this.selected, true));
    }
  }

  /** The tap of item i. */
  select(index: number): void {
    if (index === this.selected) return;
    this.selected = index;
    this.#fields.onSelected(index);
    void this.scrollToItem(index, true);
  }

  async scrollToItem(index: number, animate = true): Promise<void> {
    const scroller = this.scroller;
    if (!this.mounted || !scroller || index < 0 || index >= this.keyCount) return;
    const view = this.itemViews.get(index);
    if (!view?.isConnected) return;
    const left =
      view.getBoundingClientRect().left - scroller.getBoundingClientRect().left + scroller.scrollLeft;
    const target = left + view.offsetWidth / 2 - scroller.clientWidth / 2;
    await animateScroll(
      scroller,
      'left',
      target,
      animate ? this.#fields.scrollDuration : 0,
      this.#fields.scrollCurve ?? easeInOut,
    );
  }
}
