import { describe, expect, it } from 'vitest';
import { CARD_SETTING, DiscoverPageState, type DiscoverDeps } from './discover-page-state';

/**
 * The overrides are spread last, so they win over the defaults. A default that is replaced no
 * longer logs to calls unless the override does so itself.
 */
function setUp(over: Partial<DiscoverDeps> = {}) {
  // Missing keys fall back to the given default, but a stored empty string is returned as it is,
  // since ?? reacts only to null and undefined.
  const settings = new Map<string, string>();
  // One list for toasts, menu, store and clear, so a comparison checks their order as well as
  // their presence.
  const calls: string[] = [];
  const deps: DiscoverDeps = {
    fetchRandomPoems: async () => [{ content: '床前明月光，疑是地上霜。' }],
    isFeatureDisabled: () => false,
    getString: (k, d) => settings.get(k) ?? d,
    setString: async (k, v) => void settings.set(k, v),
    needsLogin: () => false,
    showCardMenu: () => calls.push('menu'),
    pickImage: async () => new File([new Uint8Array([1])], 'IMG_1.JPG'),
    cropImage: async () => ({
      name: 'card_crop_1.JPG',
      bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
    }),
    storeCard: async (_b, ext) => (calls.push(`store ${ext}`), `/data/wallpapers/wallpaper${ext}`),
    clearCard: async () => (calls.push('clear'), true),
    toast: (kind, message) => calls.push(`${kind}: ${message}`),
    ...over,
  };
  return { state: new DiscoverPageState(deps), settings, calls };
}

describe('DiscoverPageState', () => {
  it('custom card: stores the crop with its extension, names it in the setting and rebuilds the card', async () => {
    const { state, settings, calls } = setUp();
    // Entry 0 runs the whole chain: pick, crop, store, write the setting, report.
    await state.onCardMenuSelected(0);
    // The crop is named "card_crop_1.JPG", yet the store call sees ".jpg": the extension is
    // lower-cased on the way.
    expect(calls).toEqual(['store .jpg', 'success: 设置个性卡片成功!']);
    expect(settings.get(CARD_SETTING)).toBe('/data/wallpapers/wallpaper.jpg');
    // The key moves from 0 to 1 although the stored path may be the same as before, and the new
    // key is what forces the card to rebuild.
    expect([state.customCard, state.cardKey]).toEqual([true, 1]);
  });

  it.each<[string, Partial<DiscoverDeps>, string[]]>([
    ['nothing picked', { pickImage: async () => null }, ['warning: 请选择图片']],
    ['the crop cancelled', { cropImage: async () => null }, []],
    ['the copy failed', { storeCard: async () => null }, ['error: 保存个性卡片失败']],
    [
      'the cropper threw',
      {
        // The declared return type is needed because a function that only throws would otherwise
        // be inferred as Promise<void>, which does not fit cropImage.
        cropImage: async (): Promise<null> => {
          throw new Error('图片解码失败');
        },
      },
      ['error: 设置个性卡片失败: 图片解码失败'],
    ],
  ])('custom card, %s: %j and the setting unchanged', async (_name, over, toasts) => {
    const { state, settings, calls } = setUp(over);
    // An earlier card with another extension, so that an unwanted write of the setting would show
    // up.
    settings.set(CARD_SETTING, '/data/wallpapers/wallpaper.png');
    await state.onCardMenuSelected(0);
    // Cancelling the crop is silent, whereas picking nothing gives a warning. The failed copy
    // leaves only its toast, as its override does not log the store call.
    expect(calls).toEqual(toasts);
    expect(settings.get(CARD_SETTING)).toBe('/data/wallpapers/wallpaper.png');
    expect(state.cardKey).toBe(0);
  });

  it('restore default: clears, empties the setting and reports success even when clearing failed', async () => {
    const { state, settings, calls } = setUp({ clearCard: async () => (calls.push('clear'), false) });
    settings.set(CARD_SETTING, '/x/wallpaper.jpg');
    await state.onCardMenuSelected(1);
    expect(calls).toEqual(['clear', 'success: 恢复默认成功!']);
    expect([settings.get(CARD_SETTING), state.customCard, state.cardKey]).toEqual(['', false, 1]);
    // Entry 2 matches no action: the list stays at the two lines logged by the restore.
    await state.onCardMenuSelected(2);
    expect(calls).toHaveLength(2);
  });

  it('the long press asks for an account first; signed out, no menu', () => {
    // The default card menu logs "menu", so an empty list proves it was not reached.
    const out = setUp({ needsLogin: () => true });
    out.state.showCardMenu();
    expect(out.calls).toEqual([]);
    const signedIn = setUp();
    signedIn.state.showCardMenu();
    expect(signedIn.calls).toEqual(['menu']);
  });

  it.each([
    ['a poem', async () => [{ content: '春眠不觉晓' }], '春眠不觉晓'],
    ['an empty list', async () => [], '旧的一句'],
    ['a poem without content', async () => [{ author: '李白' }], '旧的一句'],
    ['a failed request', async () => null, '旧的一句'],
    [
      'a thrown error',
      async () => {
        throw new Error('x');
      },
      '旧的一句',
    ],
  ])('loadPoem with %s', async (_name, fetchRandomPoems, line) => {
    // The cast is needed because the rows return differently shaped lists, null or an error.
    const { state } = setUp({ fetchRandomPoems: fetchRandomPoems as DiscoverDeps['fetchRandomPoems'] });
    // Sets a known line first: anything short of a poem with content must leave it in place, and a
    // thrown error must not escape loadPoem.
    state.setPoem('旧的一句');
    await state.loadPoem();
    expect(state.poemLine).toBe(line);
  });

  it('a tile opens its page only when its feature is not switched off', () => {
    const opened: string[] = [];
    // The check is made by the tile's label, so one disabled label blocks its own callback and
    // leaves the other tile working.
    const { state } = setUp({ isFeatureDisabled: (label) => label === '线报活动' });
    state.openFeature('线报活动', () => opened.push('deals'));
    state.openFeature('影视大全', () => opened.push('films'));
    expect(opened).toEqual(['films']);
  });
});
