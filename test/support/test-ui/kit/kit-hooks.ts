/*
 * Publishes an object on the global scope through which a browser test opens pages, sheets,
 * dialogs and toasts and reads their state back. The methods that open something return at once
 * instead of waiting for it to close; outcomes are appended later to one shared results array,
 * which the test polls. Getters read live state at the moment of access. Dialogs and sheets are
 * opened on rootContext, so they need no component of their own.
 */
import { createElement } from 'react';
import type { UserController } from '../../../../src/ui/service/user-controller';
import { LoadingDialog } from '../../../../src/ui/common/dialogs/loading-dialog';
import { showConfirmDialog, type ConfirmOptions } from '../../../../src/ui/common/dialogs/confirm-dialog';
import { NavigationUtils } from '../../../../src/ui/common/navigation/navigation-utils';
import { PageTransitions } from '../../../../src/ui/common/navigation/navigator-view';
import { RootNavigator } from '../../../../src/ui/common/navigation/root-navigator';
import { ToastUtils } from '../../../../src/ui/common/toast-utils';
import { rootContext } from '../../../../src/ui/common/view-context';
import { SheetUtils } from '../../../../src/ui/common/sheets/sheet-utils';
import { showActionSheet } from '../../../../src/ui/common/sheets/action-sheet';
import { enterLandscapeImmersive, SystemChrome } from '../../../../src/ui/common/page/system-chrome';
import { KitDemoPage } from './kit-demo-page';

/** Entry points the browser tests drive the gallery through (window.__kit). */
export function installKitHooks(user: UserController): void {
  // Every callback below closes over this one array. Entries come in the order things finish, not
  // the order they were opened; to reset it, empty it in place, since a replacement array would
  // receive nothing.
  const results: unknown[] = [];
  const hooks = {
    results,
    user,
    // With one argument the page leaves by the same kind it entered with. The route name follows
    // the enter kind, so push(3) opens demo-3.
    push(enter: number, exit: number = enter): void {
      void NavigationUtils.pushWith(
        createElement(KitDemoPage, { kind: enter }),
        enter,
        exit,
        `demo-${enter}`,
      ).then((r) => results.push(r));
    },
    // No transition kind is passed here, so the navigator's own choice applies; 99 only marks the
    // page's test id and result, and the title replaces the name lookup.
    navigateForResult(): void {
      void NavigationUtils.navigateToForResult(
        createElement(KitDemoPage, { kind: 99, title: '按用户选择' }),
        'demo-user',
      ).then((r) => results.push(r));
    },
    goBack: (result?: unknown) => NavigationUtils.goBack(result),
    // -1 means there is no navigator yet, which keeps that case apart from a stack of length 0.
    get depth(): number {
      return RootNavigator.current?.active.length ?? -1;
    },
    // Sets a value shared by all page transitions, so it stays in force for later pushes until it
    // is set again.
    setTransitionMs(ms: number): void {
      PageTransitions.durationMs = ms;
    },
    /** A toast that stays a minute, so slow machines cannot see it leave mid-test. */
    longToast: (message: string) =>
      void ToastUtils.show({ color: '#EB1616', icon: 'error_rounded', message, durationMs: 60_000 }),
    /** Drags the first toast card by dx with synthetic pointer events, `stepMs` apart; `holdMs` still before release. */
    async dragToast(dx: number, steps: number, stepMs: number, holdMs: number): Promise<void> {
      // At least one toast must be on screen: with none, the next line throws and the returned
      // promise rejects.
      const card = document.querySelector('[data-testid="toast"]') as HTMLElement;
      const box = card.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const x0 = box.left + box.width / 2;
      // Events go straight to the card but bubble, so listeners on its ancestors see them too. The
      // fixed pointerId ties down, moves and up into one gesture.
      const fire = (type: string, x: number) =>
        card.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 7,
            clientX: x,
            clientY: y,
            bubbles: true,
            isPrimary: true,
            pointerType: 'mouse',
          }),
        );
      // Blocks the thread instead of awaiting a timer, so no other task can run in the middle of
      // the drag and stretch the gaps between events.
      const spin = (ms: number) => {
        const end = performance.now() + ms;
        while (performance.now() < end) {
          // busy wait: keeps the event times exact whatever the machine load
        }
      };
      fire('pointerdown', x0);
      // Moves are evenly spaced and the last lands exactly on dx: with dx 100 and 4 steps the
      // offsets are 25, 50, 75 and 100.
      for (let i = 1; i <= steps; i++) {
        spin(stepMs);
        fire('pointermove', x0 + (dx * i) / steps);
      }
      // Standing still here lowers the speed at release, so a test can tell a slow drop from a
      // fling.
      spin(holdMs);
      fire('pointerup', x0 + dx);
    },
    toast: (kind: 'success' | 'info' | 'warning' | 'error', message: string) =>
      void ToastUtils.show(kind, message),
    get liveToasts(): string[] {
      return ToastUtils.live.map((t) => t.spec.message);
    },
    // An omitted timeout is passed on as undefined; when one runs out, the string 'timeout' is
    // recorded.
    loading(message: string, timeout?: number): void {
      void LoadingDialog.show(rootContext, message, { timeout, onTimeout: () => results.push('timeout') });
    },
    hideLoading: () => LoadingDialog.hide(),
    get loadingShowing(): boolean {
      return LoadingDialog.isShowing;
    },
    adaptive(dismissible = true): void {
      const body = createElement(
        'div',
        {
          'data-testid': 'adaptive-body',
          style: { width: 240, height: 200, background: 'var(--lj-background)' },
        },
        '面板内容',
      );
      void SheetUtils.showAdaptive(rootContext, body, { dismissible, name: 'adaptive' }).then((r) =>
        results.push(r),
      );
    },
    // The default of -1 matches no label, so the sheet opens with nothing marked; the chosen index
    // is what gets recorded.
    actionSheet(labels: string[], selectedIndex = -1): void {
      showActionSheet(rootContext, '选择', (i) => results.push(i), labels, { selectedIndex });
    },
    /** Turns the screen to landscape as a landscape page does. */
    landscape(): void {
      enterLandscapeImmersive();
    },
    // The orientations are copied into a new array, so a value read earlier does not change with
    // the live setting.
    get orientation(): { preferred: string[]; uiMode: string; openedFromLandscape: boolean } {
      return {
        preferred: [...SystemChrome.preferredOrientations],
        uiMode: SystemChrome.uiMode,
        openedFromLandscape: NavigationUtils.openedFromLandscape,
      };
    },
    // One dialog can leave two entries: the name of the callback that ran and the value the
    // promise resolved to.
    confirm(title: string, message: string, options: ConfirmOptions = {}): void {
      void showConfirmDialog(rootContext, title, message, {
        ...options,
        // Placed after the spread so that these recorders win over any handlers of the same name
        // in options.
        onConfirm: () => results.push('onConfirm'),
        onCancel: () => results.push('onCancel'),
      }).then((r) => results.push(r));
    },
  };
  // The gallery's start-up calls this before the first render, so the hooks are in place by the
  // time a test sees the page.
  (globalThis as unknown as { __kit: typeof hooks }).__kit = hooks;
}
