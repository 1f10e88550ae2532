/*
 * These tests drive `WatchList` through a fake source fed from an array of pages, and check the
 * mappers that turn a record or a favourite into a video. The fake logs the pages asked for and
 * the deletes received, so a test can assert on the calls as well as on the list's state. Tests
 * that delete first silence the dialog and toasts with `quiet`, then load, because a delete on an
 * empty list stops before it reaches the source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingDialog } from '../../../common/dialogs/loading-dialog';
import { ToastUtils } from '../../../common/toast-utils';
import { WatchList } from './watch-list';
import { favoriteYearClass, videoOfFavorite, videoOfRecord } from './watch-list-videos';

afterEach(() => vi.restoreAllMocks());

const quiet = () => {
  // `delete` awaits this call before it asks the source, so the mock has to resolve or the test
  // would hang.
  vi.spyOn(LoadingDialog, 'show').mockResolvedValue();
  vi.spyOn(LoadingDialog, 'hide').mockImplementation(() => {});
  return {
    warn: vi.spyOn(ToastUtils, 'warning').mockImplementation(() => null),
    ok: vi.spyOn(ToastUtils, 'success').mockImplementation(() => null),
  };
};

/**
 * `pages[0]` answers page 1, a `null` entry plays a failed fetch, and a page past the end answers
 * an empty array. `deleteAnswer` is what each delete returns: true for done, false for refused,
 * null for no answer.
 */
const list = (pages: Array<number[] | null>, deleteAnswer: boolean | null = true) => {
  const deletes: Array<[number, boolean]> = [];
  const asked: number[] = [];
  const l = new WatchList<number>(
    {
      fetchPage: async (page) => (asked.push(page), page - 1 < pages.length ? pages[page - 1]! : []),
      delete: async (id, all) => (deletes.push([id, all]), deleteAnswer),
      // The items are plain numbers that serve as their own ids, so `delete(1, false)` removes the
      // item 1.
      idOf: (n) => n,
      nothingToDelete: '没有可删除的记录！',
    },
    { mounted: true },
  );
  return { l, deletes, asked };
};
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i);

describe('WatchList', () => {
  it('a full page of 10 leaves more to load, 9 ends the list; a failure asks for the same page again', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => 20 + i);
    const { l, asked } = list([ten(1), null]);
    await l.load(true);
    expect(l.status).toBe('success');
    await l.load(false);
    expect(l.status).toBe('fail');
    // The failed load had raised the page to 2 and put it back to 1, which is why the next attempt
    // asks for page 2 again.
    expect(l.page).toBe(1);
    expect(l.items).toHaveLength(10);
    const again = list([ten(1), nine]);
    await again.l.load(true);
    await again.l.load(false);
    expect(again.l.status).toBe('noMore');
    expect(again.l.items).toHaveLength(19);
    // `asked` belongs to the first list alone; the second one made by `list` keeps its own log.
    expect(asked).toEqual([1, 2]);
    await l.load(false);
    expect(asked).toEqual([1, 2, 2]);
  });

  it('deleting on an empty list only warns; no call is made', async () => {
    const { warn } = quiet();
    const { l, deletes } = list([[]]);
    await l.load(true);
    expect(await l.delete(-1, true)).toBe(false);
    expect(warn).toHaveBeenCalledWith('没有可删除的记录！');
    expect(deletes).toEqual([]);
  });

  it('deleting the last item leaves the list idle (its empty view)', async () => {
    const { ok } = quiet();
    const { l, deletes } = list([[1, 2]]);
    await l.load(true);
    await l.delete(1, false);
    expect(l.items).toEqual([2]);
    await l.delete(2, false);
    expect(l.items).toEqual([]);
    expect(l.status).toBe('idle');
    expect(ok).toHaveBeenCalledWith('删除成功！');
    expect(deletes).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  // Both answers keep the items and return false, but only an explicit false brings the list's own
  // warning; a null ends without one.
  it.each([
    ['refused (false)', false, true],
    ['failed (no answer)', null, false],
  ])('a delete the back end %s keeps the items', async (_name, answer, says) => {
    const { warn, ok } = quiet();
    const { l } = list([[1, 2]], answer);
    await l.load(true);
    expect(await l.delete(-1, true)).toBe(false);
    expect(l.items).toEqual([1, 2]);
    expect(ok).not.toHaveBeenCalled();
    expect(warn.mock.calls.some(([m]) => m === '删除失败，请稍后重试')).toBe(says);
  });
});

describe('videos of the lists', () => {
  it('a record reopens at its source with its positions', () => {
    const video = videoOfRecord({
      id: 1,
      user_id: 2,
      name: '狂飙',
      year: '2023',
      director: '徐纪周',
      pic: 'p',
      actor: '张译',
      sitePosition: 1,
      workPosition: 4,
      playPosition: 3_723_000,
      duration: 0,
      source_name: '极速影院',
      source_url: 'u',
      created_at: '',
      updated_at: '',
    });
    // `remarks` is not passed by `videoOfRecord`, so the empty string expected here comes from
    // `VideoInfo.create`.
    expect(video).toMatchObject({
      name: '狂飙',
      source: '极速影院',
      url: 'u',
      sitePosition: 1,
      workPosition: 4,
      playPosition: 3_723_000,
      remarks: '',
    });
  });

  it('a favourite reopens at the source it was favoured from', () => {
    expect(
      videoOfFavorite({
        mf_id: 1,
        mf_link: 'u',
        mf_title: '极速影院',
        vod_name: '三体',
        vod_year: '2023',
        vod_blurb: 'b',
      }),
    ).toMatchObject({
      name: '三体',
      source: '极速影院',
      url: 'u',
      details: 'b',
      classify: '',
    });
  });

  // A full date is cut to its year, and a missing part takes the " / " with it, down to an empty
  // string when both are missing.
  it.each([
    [{ vod_year: '2023-01-15', vod_class: '科幻' }, '2023 / 科幻'],
    [{ vod_year: '2020' }, '2020'],
    [{ vod_class: '悬疑' }, '悬疑'],
    [{}, ''],
  ])('%j reads %j', (item, text) => expect(favoriteYearClass(item)).toBe(text));
});
