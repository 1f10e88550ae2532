/*
 * Replaces the real web view driver with spies that give canned answers. Reports take the opposite
 * way: `emit` passes them to the listener that `subscribe` stored.
 */
import { vi } from 'vitest';
import type { WebViewEvent, WebViewReport } from '../../../src/shared/webview/web-view-messages';
import type { WebViewDriver } from '../../../src/ui/common/web-page/web-view-driver';

/** A web view driver whose calls are spies; `emit` sends a report of the one web view `id`. */
export function fakeWebViewDriver(options: { id?: string; title?: string | null } = {}) {
  const id = options.id ?? 'w1';
  // Reports emitted before `subscribe` end in this no-op. There is one slot, so a later subscriber
  // takes the place of the earlier one.
  let listener: (e: WebViewEvent) => void = () => {};
  // An omitted title option gives the default title, while an explicit null is answered as null.
  const driver = {
    open: vi.fn(async () => ({ mode: 'embedded' as const, id })),
    load: vi.fn(async () => {}),
    reload: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    keepAlive: vi.fn(async () => true),
    decide: vi.fn(async () => {}),
    injectRemover: vi.fn(async () => true),
    title: vi.fn(async () => (options.title === undefined ? '文档标题' : options.title)),
    resize: vi.fn(async () => {}),
    pointer: vi.fn(async () => {}),
    key: vi.fn(async () => {}),
    subscribe: vi.fn((l: (e: WebViewEvent) => void) => ((listener = l), () => {})),
    openExternally: vi.fn(),
  } satisfies WebViewDriver;
  const emit = (e: WebViewReport) => listener({ id, ...e });
  return { driver, emit };
}
