import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../toast-utils';
import { NOT_YET, openPageHook, registerPageHooks } from './page-hooks';

afterEach(() => {
  registerPageHooks({ imageViewer: undefined, proposals: undefined });
  vi.restoreAllMocks();
});

describe('openPageHook', () => {
  it('calls the registered opener with the arguments, without a notice', () => {
    const info = vi.spyOn(ToastUtils, 'info').mockImplementation(() => null as never);
    const imageViewer = vi.fn();
    registerPageHooks({ imageViewer });
    openPageHook('imageViewer', ['a.png', 'b.png'], 1);
    expect(imageViewer).toHaveBeenCalledWith(['a.png', 'b.png'], 1);
    expect(info).not.toHaveBeenCalled();
  });

  it('shows the notice when the page is not registered', () => {
    const info = vi.spyOn(ToastUtils, 'info').mockImplementation(() => null as never);
    openPageHook('proposals');
    expect(info).toHaveBeenCalledWith(NOT_YET);
  });
});
