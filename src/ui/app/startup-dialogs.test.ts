/*
 * Runs the whole start-up dialog sequence against recorded events and a virtual clock. The harness
 * replaces dialogs, toasts, storage and time but keeps the real `promptUpdate`, so the update
 * rules are tested along with the order of precedence. Each event reads "time:kind:detail", which
 * lets one list prove what appeared, when, and what stayed away. The last group pins the hash
 * behind the show-once keys.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfigRecord } from '../config/remote-config-records';
import { promptUpdate, type UpdatePageArgs } from '../pages/update/update-prompt';
import {
  noticeHash,
  showStartupDialogs,
  stableTextHash,
  type StartupConfirmOptions,
  type StartupDialogDeps,
} from './startup-dialogs';

const URLS = { webUrl: 'https://w', blogUrl: 'https://b', noticeUrl: 'https://n' };
/**
 * The case's own fields are spread last and override the shared addresses.
 */
const config = (doc: Record<string, unknown>) => RemoteConfigRecord.fromJson({ ...URLS, ...doc });

/** Virtual time: delays advance the clock at once, every event is stamped with it. */
function harness(
  options: {
    /**
     * `updateChoice` is the answer given to the update prompt, `installed` the build number the
     * app claims to have. Passing a `store` lets several runs share what was already shown.
     */
    updateChoice?: boolean;
    installed?: number;
    store?: Map<string, string>;
    mounted?: boolean;
  } = {},
) {
  // Milliseconds since the sequence began; only `delay` moves it.
  let t = 0;
  const events: string[] = [];
  const dialogs: StartupConfirmOptions[] = [];
  const pages: UpdatePageArgs[] = [];
  const store = options.store ?? new Map<string, string>();
  const context = { mounted: options.mounted ?? true };
  const deps: StartupDialogDeps = {
    showConfirmDialog: async (o) => {
      dialogs.push(o);
      events.push(`${t}:dialog:${o.title}`);
      // The test id tells the update prompt from the other dialogs, which are simply confirmed. No
      // button callback runs here, so a case that needs one calls it itself.
      return o.testId === 'update-prompt' ? (options.updateChoice ?? false) : true;
    },
    // `deps` is read when the prompt runs, by which time the object is complete.
    promptUpdate: (ctx, cfg) =>
      promptUpdate(ctx, cfg, {
        installedBuildNumber: () => options.installed ?? 100,
        showConfirmDialog: deps.showConfirmDialog,
        openUpdatePage: (args) => {
          pages.push(args);
          events.push(`${t}:page:${args.forceUpdate ? 'forced' : 'chosen'}`);
        },
      }),
    toastInfo: (m) => events.push(`${t}:toast:${m}`),
    exitApp: () => events.push(`${t}:exit`),
    getString: (k, d) => store.get(k) ?? d,
    setString: async (k, v) => (store.set(k, v), true),
    // The clock has already moved when the promise is returned, so no case waits in real time.
    delay: async (ms) => void (t += ms),
    // Months count from zero, so 11 is December. The single-digit hour, minute and second make the
    // stored stamp show its zero padding.
    now: () => new Date(2026, 11, 21, 9, 5, 3),
  };
  return { deps, events, dialogs, pages, store, context };
}

/**
 * Build 200 against the harness's installed 100 offers an update by default. Fields passed in `lj`
 * replace these, including with null.
 */
const update = (lj: Record<string, unknown>) => ({
  update: { lj: { versionCode: 200, versionName: '2.0', description: 'https://notes', ...lj } },
});
const toast = (content: string[], extra: Record<string, unknown> = {}) => ({
  toast: { enabled: true, content, ...extra },
});
const dialog = (content: string[], extra: Record<string, unknown> = {}) => ({
  dialog: { enabled: true, content, ...extra },
});

describe('showStartupDialogs precedence', () => {
  // The update and the toast would each show on their own, so the single event proves that
  // maintenance ends the sequence.
  it('maintenance with an update and notices: only the maintenance dialog, whose one button quits', async () => {
    const h = harness();
    await showStartupDialogs(
      h.context,
      config({
        maintenance: { enabled: true, message: '升级中', time: '18:00' },
        ...update({}),
        notice: toast(['x']),
      }),
      h.deps,
    );
    expect(h.events).toEqual(['0:dialog:系统维护']);
    expect(h.dialogs[0]).toMatchObject({
      message: '升级中\n\n预计恢复时间：18:00',
      confirmText: '退出应用',
      showCancel: false,
      forced: true,
    });
    // The harness only records the dialog, so the button is pressed by hand to reach the exit.
    h.dialogs[0].onConfirm!();
    expect(h.events.at(-1)).toBe('0:exit');
  });

  // Without a time the line about recovery is left out. An empty time is still not null, so the
  // line appears with nothing after the colon.
  it.each([
    [{ enabled: true }, '服务器正在维护中，请稍后再试！'],
    [{ enabled: true, time: '' }, '服务器正在维护中，请稍后再试！\n\n预计恢复时间：'],
  ])('maintenance %j reads %j', async (maintenance, text) => {
    const h = harness();
    await showStartupDialogs(h.context, config({ maintenance }), h.deps);
    expect(h.dialogs.map((d) => d.message)).toEqual([text]);
  });

  // When the update page opens, by force or by choice, the sequence ends at time 0. In the other
  // cases it goes on, and the toast comes after the 500 ms notice delay.
  it.each([
    [
      'forced: the page opens without a dialog and no notices follow',
      { forceUpdate: true },
      false,
      ['0:page:forced'],
    ],
    ['"立即更新": the page opens, no notices', {}, true, ['0:dialog:发现新版本', '0:page:chosen']],
    ['"稍后再说": the notices follow 500 ms later', {}, false, ['0:dialog:发现新版本', '500:toast:公告']],
    ['same build number: nothing offered', { versionCode: 100 }, false, ['500:toast:公告']],
    ['empty description: nothing offered', { description: '' }, false, ['500:toast:公告']],
    ['no versionCode: nothing offered', { versionCode: null }, false, ['500:toast:公告']],
  ])('update %s', async (_n, lj, choice, events) => {
    // The choice matters only where the prompt appears; the forced case opens the page with the
    // choice set to false.
    const h = harness({ updateChoice: choice });
    await showStartupDialogs(h.context, config({ ...update(lj), notice: toast(['公告']) }), h.deps);
    expect(h.events).toEqual(events);
  });

  it('the prompt names the version', async () => {
    const h = harness();
    await showStartupDialogs(h.context, config(update({ versionName: '3.1.4' })), h.deps);
    expect(h.dialogs[0]).toMatchObject({
      message: '检测到新版本 3.1.4，是否立即更新？',
      confirmText: '立即更新',
      cancelText: '稍后再说',
      showCancel: true,
    });
  });

  // Even a forced update needs a mounted page. The sequence still passes its delay, then finds the
  // page gone and skips the notices too.
  it('a page gone before the sequence shows nothing', async () => {
    const h = harness({ mounted: false });
    await showStartupDialogs(
      h.context,
      config({ ...update({ forceUpdate: true }), notice: toast(['a']) }),
      h.deps,
    );
    expect(h.events).toEqual([]);
  });
});

describe('notices', () => {
  // An empty line is skipped together with its own wait, while any other line except the first
  // waits 2000 ms. So ["一", "", "三"] gives 500 and 2500, not 4500, and ["", "二"] gives 2500,
  // because the second line waits even though nothing came before it. A single empty line still
  // counts as a notice handled, which keeps the dialog away.
  it.each([
    ['three lines, the middle empty', ['一', '', '三'], ['500:toast:一', '2500:toast:三']],
    ['two lines, the first empty', ['', '二'], ['2500:toast:二']],
    ['lines 2 s apart', ['a', 'b', 'c'], ['500:toast:a', '2500:toast:b', '4500:toast:c']],
    ['a single empty line: nothing, not even the dialog', [''], []],
  ])('toasts: %s', async (_n, content, events) => {
    const h = harness();
    await showStartupDialogs(
      h.context,
      config({ notice: { ...toast(content), ...dialog(['对话框']) } }),
      h.deps,
    );
    expect(h.events).toEqual(events);
  });

  // Disabled, empty and absent toasts are refused before any spacing, so the dialog opens right
  // after the notice delay, at 500.
  it.each([
    ['toast disabled', { toast: { enabled: false, content: ['t'] } }],
    ['toast emptied', { toast: { enabled: true, content: [] } }],
    ['toast absent', {}],
  ])('the dialog notice shows when the toasts do not (%s)', async (_n, notice) => {
    const h = harness();
    await showStartupDialogs(
      h.context,
      config({ notice: { ...notice, ...dialog(['第一行', '第二行']) } }),
      h.deps,
    );
    expect(h.events).toEqual(['500:dialog:公告']);
    expect(h.dialogs[0]).toMatchObject({
      message: '第一行\n第二行',
      confirmText: '我知道了',
      forced: false,
      showCancel: false,
    });
  });

  it('a show-once toast notice shows once per content, and again once when the text changes', async () => {
    // Kept across the runs, as the settings are across app starts; each run gets a fresh harness
    // and clock.
    const store = new Map<string, string>();
    const run = async (content: string[]) => {
      const h = harness({ store });
      await showStartupDialogs(
        h.context,
        config({ notice: { ...toast(content, { showOnce: true }), ...dialog(['d']) } }),
        h.deps,
      );
      return h.events;
    };
    expect(await run(['v1'])).toEqual(['500:toast:v1']);
    // Already shown: the toast is skipped, so the dialog notice gets its turn.
    expect(await run(['v1'])).toEqual(['500:dialog:公告']);
    expect(await run(['v2'])).toEqual(['500:toast:v2']);
    // "v1" has its own key, so showing "v2" in between does not bring it back.
    expect(await run(['v1'])).toEqual(['500:dialog:公告']);
    // A Map lists its keys in order of insertion, and the dialog notice adds none because it is
    // not show-once.
    expect([...store.keys()]).toEqual([
      noticeHash('notice_toast_shown', ['v1']),
      noticeHash('notice_toast_shown', ['v2']),
    ]);
    expect(store.get(noticeHash('notice_toast_shown', ['v1']))).toBe('2026-12-21 09:05:03');
  });

  it('a show-once dialog notice is marked before it shows and not shown again', async () => {
    const store = new Map<string, string>();
    // The first round shows the dialog and stores its key; the second finds the key and shows
    // nothing.
    for (const expected of [['500:dialog:须知'], []]) {
      const h = harness({ store });
      await showStartupDialogs(
        h.context,
        config({ notice: dialog(['x'], { showOnce: true, title: '须知' }) }),
        h.deps,
      );
      expect(h.events).toEqual(expected);
    }
    expect(store.has(noticeHash('notice_dialog_shown', ['x']))).toBe(true);
  });
});

describe('noticeHash', () => {
  it('is stable across runs: fixed values for fixed texts', () => {
    // FNV-1a 64 of UTF-8; these numbers must never change, or every show-once notice returns.
    expect(stableTextHash('')).toBe('14695981039346656037');
    expect(stableTextHash('a')).toBe('12638187200555641996');
    // No lines means no hash: the key is the bare prefix, without an underscore.
    expect(noticeHash('notice_toast_shown', [])).toBe('notice_toast_shown');
  });

  // The key depends on the order of the lines and on their number: ["a"] is hashed as "a", but
  // ["a", ""] as "a|". The last pair looks nearly the same yet uses two different characters, so
  // the bytes differ.
  it.each([
    [
      ['a', 'b'],
      ['b', 'a'],
    ],
    [['a'], ['a', '']],
    [['公告'], ['公吿']],
  ])('%j and %j give different keys', (x, y) => {
    expect(noticeHash('p', x)).not.toBe(noticeHash('p', y));
  });
});
