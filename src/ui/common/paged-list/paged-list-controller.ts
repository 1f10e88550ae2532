/** What a list exposes to its controller. */
export interface PagedListHandle {
  readonly itemCount: number;
  scrollIndexIntoView(index: number, duration: number): Promise<void>;
}

/** The page's handle on its list: scrolls the attached list to an item index. */
export class PagedListController {
  #list: PagedListHandle | null = null;

  get isAttached(): boolean {
    return this.#list !== null;
  }

  /** Used by the list only. */
  attach(list: PagedListHandle): void {
    this.#list = list;
  }

  /** Used by the list only. */
  detach(): void {
    this.#list = null;
  }

  /** Scrolls the item into the centre of the viewport; resolves when the scroll has finished. */
  async scrollToIndex(index: number, duration = 300): Promise<void> {
    const list = this.#list;
    if (!list) return;
    if (!Number.isInteger(index) || index < 0 || index >= list.itemCount) {
      console.debug(`scrollToIndex: 索引 ${index} 超出范围 [0, ${list.itemCount - 1}]`);
      return;
    }
    await list.scrollIndexIntoView(index, duration);
  }
}
