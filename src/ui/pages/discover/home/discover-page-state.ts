import { action, makeObservable, observable } from 'mobx';
import { cardImageExtension } from '../../../../shared/discover/card-image';
import type { Poem } from '../../../../shared/models';

/** The setting that names the stored custom card picture (empty: the theme's default picture). */
export const CARD_SETTING = '壁纸URL';

export interface DiscoverDeps {
  fetchRandomPoems(): Promise<Poem[] | null>;
  isFeatureDisabled(label: string): boolean;
  getString(key: string, def: string): string;
  setString(key: string, value: string): Promise<unknown>;
  /** The login check: true means stop (nobody is signed in; the login page is on its way). */
  needsLogin(): boolean;
  showCardMenu(onSelected: (index: number) => void): void;
  /** A picture the user picked, or null when nothing was picked. */
  pickImage(): Promise<File | null>;
  /** The picture cropped to 16:9 as a JPEG, or null when the user cancelled. */
  cropImage(picked: File): Promise<{ name: string; bytes: Blob } | null>;
  /** Stores the card picture on the host; the stored copy's path, or null. */
  storeCard(bytes: Blob, extension: string): Promise<string | null>;
  /** Empties the card directory; true when it was emptied. */
  clearCard(): Promise<boolean>;
  toast(kind: 'success' | 'info' | 'warning' | 'error', message: string): void;
}

/** The discover page: the poem line and the personal card; the tiles only open pages. */
export class DiscoverPageState {
  cardKey = 0;
  poemLine = '';
  mounted = true;

  constructor(private readonly deps: DiscoverDeps) {
    makeObservable(this, { cardKey: observable, poemLine: observable, bumpCard: action, setPoem: action });
  }

  get customCard(): boolean {
    return this.deps.getString(CARD_SETTING, '') !== '';
  }

  bumpCard(): void {
    if (this.mounted) this.cardKey++;
  }

  setPoem(text: string): void {
    if (this.mounted) this.poemLine = text;
  }

  /** A tile: opens its page unless the remote configuration switches the feature off. */
  openFeature(label: string, open: () => void): void {
    if (!this.deps.isFeatureDisabled(label)) open();
  }

  async loadPoem(): Promise<void> {
    const poems = await this.deps.fetchRandomPoems().catch(() => null);
    const content = poems?.[0]?.content;
    if (content) this.setPoem(content);
  }

  showCardMenu(): void {
    if (this.deps.needsLogin()) return;
    this.deps.showCardMenu((index) => void this.onCardMenuSelected(index));
  }

  async onCardMenuSelected(index: number): Promise<void> {
    if (index === 0) return this.setCustomCard();
    if (index === 1) return this.restoreDefaultCard();
  }

  async setCustomCard(): Promise<void> {
    try {
      const picked = await this.deps.pickImage();
      if (!picked) {
        this.deps.toast('warning', '请选择图片');
        return;
      }
      const cropped = await this.deps.cropImage(picked);
      if (!cropped) return;
      const stored = await this.deps.storeCard(cropped.bytes, cardImageExtension(cropped.name));
      if (!stored) {
        this.deps.toast('error', '保存个性卡片失败');
        return;
      }
      await this.deps.setString(CARD_SETTING, stored);
      this.deps.toast('success', '设置个性卡片成功!');
      this.bumpCard();
    } catch (error) {
      this.deps.toast('error', `设置个性卡片失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async restoreDefaultCard(): Promise<void> {
    await this.deps.clearCard();
    await this.deps.setString(CARD_SETTING, '');
    this.bumpCard();
    this.deps.toast('success', '恢复默认成功!');
  }
}
