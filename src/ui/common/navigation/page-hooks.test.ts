/*
 * Checks both outcomes of openPageHook: a registered opener receives the arguments unchanged, and
 * an absent one makes the call throw, with no info toast in either case. Registrations outlive a
 * single test, so they are reset after each one along with the toast spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../toast-utils';
import { MissingAreaEntry } from './area-slots';
import { openPageHook, registerPageHooks } from './page-hooks';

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

  it('fails with the entry name, and no notice, when no area registered the page', () => {
    const info = vi.spyOn(ToastUtils, 'info').mockImplementation(() => null as never);
    // The throw is synchronous, so the call is wrapped in a function for expect to run and catch.
    expect(() => openPageHook('proposals')).toThrow(new MissingAreaEntry('pageHooks.proposals'));
    expect(info).not.toHaveBeenCalled();
  });
});
