/*
 * Renders BasePage with a real PageState and checks which view its flags select, and which parts
 * of the frame remain when the app bar or the scaffold is switched off. No route surrounds the
 * page here, so it behaves as on the home page.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BasePage } from './base-page';
import { PageState } from './page-state';

afterEach(cleanup);

describe('BasePage', () => {
  it('shows content, then loading, then the error view whose retry runs onRetry without touching the state', async () => {
    const page = new PageState();
    const onRetry = vi.fn(async () => {});
    const view = render(
      <BasePage state={page} pageTitle="观影记录" onRetry={onRetry}>
        <p>列表</p>
      </BasePage>,
    );
    expect(view.getByText('观影记录')).toBeTruthy();
    expect(view.getByText('列表')).toBeTruthy();
    act(() => page.showLoading());
    expect(view.getByTestId('page-loading').textContent).toContain('加载中...');
    act(() => page.showError());
    expect(view.getByText('加载失败')).toBeTruthy();
    expect(view.getByText('加载出错了，请重试！')).toBeTruthy();
    fireEvent.click(view.getByTestId('page-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A retry only calls onRetry; the error view stays until the page itself changes its state.
    expect([page.isLoading, page.isError]).toEqual([false, true]);
  });

  it('with isLoading and isError both set shows the error view', () => {
    const page = new PageState();
    // The show methods write both flags together and never set both to true, so this combination
    // has to be written directly.
    runInAction(() => {
      page.isLoading = true;
      page.isError = true;
    });
    const view = render(<BasePage state={page}>x</BasePage>);
    expect(view.queryByTestId('page-error')).not.toBeNull();
    expect(view.queryByTestId('page-loading')).toBeNull();
  });

  it('a hidden app bar that still wants a back button gets a minimal bar on the state views; without the scaffold the body stands alone', () => {
    // Loading matters here: the minimal bar belongs to the frame around the loading and error
    // views, and plain content would not get it.
    const page = new PageState({ loading: true });
    const view = render(<BasePage state={page} hideAppBar showBackButton pageTitle="不显示" />);
    expect(view.container.querySelector('.lj-appbar-minimal button')).not.toBeNull();
    expect(view.queryByText('不显示')).toBeNull();
    // Unmounts the first page so that the second render is the only one in the document.
    cleanup();
    const bare = render(
      <BasePage state={new PageState()} useScaffold={false} backgroundColor="#123456" testId="bare">
        <span>正文</span>
      </BasePage>,
    );
    expect(bare.container.querySelector('.lj-scaffold')).toBeNull();
    expect(bare.getByTestId('bare').textContent).toBe('正文');
  });
});
