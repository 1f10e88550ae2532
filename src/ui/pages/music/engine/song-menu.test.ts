/*
 * Runs both cache actions of the song menu against a removal that succeeds and one that fails, and
 * checks the toast for each. The confirm dialog is mocked to answer yes, so each case goes
 * straight on to the removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Song } from '../../../../shared/models/music-records';
import { ToastUtils } from '../../../common/toast-utils';
import { onMenuAction, type SongMenuTarget } from './song-menu';

vi.mock('../../../common/dialogs/confirm-dialog', () => ({ showConfirmDialog: async () => true }));
afterEach(() => vi.restoreAllMocks());

const song = Song.fromJson({ id: '1', name: '晴天', authors: [{ id: '1', name: '周杰伦' }] });

describe('the song menu cache actions', () => {
  it.each([
    ['updateCache', () => Promise.resolve(), ['success:已删除旧缓存，下次播放时将自动重新下载']],
    ['deleteCache', () => Promise.resolve(), ['success:删除成功']],
    ['updateCache', () => Promise.reject(new Error('EACCES')), ['error:删除缓存失败']],
    ['deleteCache', () => Promise.reject(new Error('EACCES')), ['error:删除缓存失败']],
  ] as const)('%s: the toast tells what the removal came to', async (action, removeCache, toasts) => {
    const seen: string[] = [];
    for (const kind of ['success', 'error'] as const)
      vi.spyOn(ToastUtils, kind).mockImplementation((m: string) => (seen.push(`${kind}:${m}`), null));
    // The cache actions use nothing of the target but deps.removeCache, so the cast stands in for
    // the other members.
    const target = { deps: { removeCache: vi.fn(removeCache) } } as unknown as SongMenuTarget;
    // A failed removal must still resolve here; if the error were passed on, this await would
    // throw before the toast is checked.
    await onMenuAction(target, { mounted: true }, song, action);
    expect(target.deps.removeCache).toHaveBeenCalledWith(song);
    // The whole list is compared, so a failure followed by a success toast would not pass.
    expect(seen).toEqual(toasts);
  });
});
