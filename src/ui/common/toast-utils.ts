import { makeObservable, observable, runInAction } from 'mobx';
import type { ToastKind } from '../../shared/bridge/host-events';
import type { IconName } from './icon/icon-table';

/** Defaults of every toast. */
export const ToastConfig = {
  durationMs: 2000,
  entryMs: 400,
  position: 'top' as ToastPosition,
  animation: 'slideScale' as ToastAnimation,
};

export type ToastPosition = 'top' | 'center' | 'bottom';
export type ToastAnimation = 'slide' | 'scale' | 'fade' | 'slideScale';

/** At most this many toasts are live when show returns. */
export const MAX_TOASTS = 5;

export interface ToastSpec {
  message: string;
  /** Code point of the "MaterialIcons" glyph. */
  icon: IconName;
  /** Background, #RRGGBB. */
  color: string;
  durationMs: number;
  position: ToastPosition;
  animation: ToastAnimation;
}

/** One live toast: its overlay entry is this object itself, hosted by the toast overlay. */
export class ToastEntry {
  closing = false;
  /** The slot it takes; updated by restack. */
  stackIndex = 0;
  constructor(
    readonly id: number,
    readonly spec: ToastSpec,
  ) {
    makeObservable(this, { stackIndex: observable });
  }
}

/** The overlay that hosts toast entries above every route (mounted with the root view). */
export interface ToastOverlayHost {
  readonly mounted: boolean;
  insert(entry: ToastEntry): void;
  remove(entry: ToastEntry): void;
  contains(entry: ToastEntry): boolean;
}

const overlaySources: Array<{ name: string; find: () => ToastOverlayHost | null }> = [];
let nextId = 0;
/** Live toasts, oldest first; a toast's place here is its stack index. */
const live: ToastEntry[] = [];

/**
 * Each kind's card colour is the darkest needed, in its own hue and saturation, for the white text to
 * reach a contrast of 4.5:1 (emerald #10B981, blue #3B82F6, amber #F59E0B and red #EF4444 made darker).
 */
const KINDS: Record<ToastKind, { color: string; icon: IconName; durationMs?: number }> = {
  success: { color: '#0C875E', icon: 'check_circle_rounded' },
  info: { color: '#1E6FF5', icon: 'info_rounded' },
  warning: { color: '#A56A07', icon: 'warning_amber_rounded', durationMs: 2000 },
  error: { color: '#EB1616', icon: 'error_rounded', durationMs: 3000 },
};

function findOverlay(): ToastOverlayHost | null {
  for (const source of overlaySources) {
    try {
      const overlay = source.find();
      if (overlay?.mounted) return overlay;
    } catch (error) {
      console.debug(`ToastUtils: ${source.name} 获取Overlay失败: ${error}`);
    }
  }
  return null;
}

function restack(): void {
  const overlay = findOverlay();
  runInAction(() => {
    live.forEach((entry, index) => {
      try {
        if (!entry.closing && overlay?.contains(entry)) entry.stackIndex = index;
      } catch {}
    });
  });
}

function removeToast(entry: ToastEntry): void {
  if (entry.closing) return;
  entry.closing = true;
  const overlay = findOverlay();
  try {
    if (overlay?.contains(entry)) overlay.remove(entry);
  } catch (error) {
    console.log(`ToastUtils: 移除OverlayEntry失败: ${error}`);
  }
  const index = live.indexOf(entry);
  if (index >= 0) live.splice(index, 1);
  restack();
}

interface ShowOptions {
  color: string;
  durationMs?: number;
  icon: IconName;
  message: string;
}

function showToast(options: ShowOptions): ToastEntry | null {
  const overlay = findOverlay();
  if (!overlay) {
    console.log('ToastUtils: 无法获取有效的Overlay');
    return null;
  }
  // A toast with the text of one showing replaces it in its slot, so quick repeats never stack.
  const same = live.find((e) => !e.closing && e.spec.message === options.message);
  const slot = same ? live.indexOf(same) : -1;
  if (same) removeToast(same);
  while (live.length >= MAX_TOASTS) removeToast(live[0]);
  const entry = new ToastEntry(++nextId, {
    message: options.message,
    icon: options.icon,
    color: options.color,
    durationMs: options.durationMs ?? ToastConfig.durationMs,
    position: ToastConfig.position,
    animation: ToastConfig.animation,
  });
  if (slot >= 0) live.splice(slot, 0, entry);
  else live.push(entry);
  entry.stackIndex = live.indexOf(entry);
  try {
    overlay.insert(entry);
    restack();
  } catch (error) {
    console.log(`ToastUtils: 插入Overlay失败: ${error}`);
    const index = live.indexOf(entry);
    if (index >= 0) live.splice(index, 1);
    return null;
  }
  return entry;
}

function show(options: ShowOptions): ToastEntry | null;
function show(kind: ToastKind, message: string): ToastEntry | null;
function show(first: ShowOptions | ToastKind, message?: string): ToastEntry | null {
  if (typeof first === 'string') return byKind(first, message ?? '');
  return showToast(first);
}

function byKind(kind: ToastKind, message: string, durationMs?: number): ToastEntry | null {
  const style = KINDS[kind] ?? KINDS.info;
  return showToast({
    color: style.color,
    icon: style.icon,
    message,
    durationMs: style.durationMs ?? durationMs,
  });
}

/** Short notices over everything on screen; no call throws, and none needs a page. */
export const ToastUtils = {
  show,
  success: (message: string, options: { duration?: number } = {}) =>
    byKind('success', message, options.duration),
  info: (message: string, options: { duration?: number } = {}) => byKind('info', message, options.duration),
  warning: (message: string) => byKind('warning', message),
  error: (message: string) => byKind('error', message),
  removeToast,
  restack,
  findOverlay,
  /** The live toasts, oldest first (a copy). */
  get live(): readonly ToastEntry[] {
    return [...live];
  },
  /** Adds a place to look for the overlay, tried in the order added. */
  addOverlaySource(name: string, find: () => ToastOverlayHost | null): () => void {
    const source = { name, find };
    overlaySources.push(source);
    return () => {
      const index = overlaySources.indexOf(source);
      if (index >= 0) overlaySources.splice(index, 1);
    };
  },
};
