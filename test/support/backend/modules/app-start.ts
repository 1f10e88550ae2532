import { readFile } from 'node:fs/promises';
import { patternBytes } from '../../media/media-fixtures';
import type { BackendHandler, BackendModule, BackendReply, BackendRequest, TestBackend } from '../test-backend';
import { htmlPage } from './html-page';
import { sealed } from './sealed';
import { STATIC_DIR } from './static-docs';

/** The start-up cases a test can switch the back end into (`setAppStartCase`). */
export type AppStartCase =
  | 'normal'
  | 'maintenance'
  | 'forcedUpdate'
  | 'optionalUpdate'
  | 'noticeToast'
  | 'noticeDialog'
  | 'unreachable';

const STATE_KEY = 'appStart';
const CONFIG = 'json/v2/config.json';
const LINKS = 'json/v1/downloadLink.json';
/** Size of the test package: above the updater's 15 MiB plausibility bound. */
export const UPDATE_PACKAGE_BYTES = 16 * 1024 * 1024 + 12_345;

interface AppStartState {
  case: AppStartCase;
  /** Extra fields merged into the configuration document (after the case's own). */
  patch: Record<string, unknown>;
  /** Slow mirrors: a package reply waits `delayMs` per `chunkBytes` up to the end of its range. */
  throttle: { chunkBytes: number; delayMs: number } | null;
  /** Pause before the configuration document is answered (to catch the loading view). */
  configDelayMs: number;
}

export function appStartState(backend: TestBackend): AppStartState {
  return ((backend.state[STATE_KEY] as AppStartState | undefined) ??= { case: 'normal', patch: {}, throttle: null, configDelayMs: 0 });
}

/** Switches the back end's configuration to one start-up case (plus optional extra fields). */
export function setAppStartCase(backend: TestBackend, name: AppStartCase, patch: Record<string, unknown> = {}): void {
  Object.assign(appStartState(backend), { case: name, patch });
}

const UPDATE = { versionName: '0.2.0', versionCode: 200 };

/** What each case changes in the normal document. */
function casePatch(name: AppStartCase): Record<string, unknown> {
  switch (name) {
    case 'maintenance':
      return {
        maintenance: { enabled: true, message: '服务器升级中，暂停服务。', time: '今天 18:00' },
        update: { lj: { ...UPDATE, forceUpdate: true, description: '{{backend}}/web/release-notes' } },
        notice: { toast: { enabled: true, showOnce: false, content: ['不应出现'] } },
      };
    case 'forcedUpdate':
      return { update: { lj: { ...UPDATE, forceUpdate: true, description: '{{backend}}/web/release-notes' } } };
    case 'optionalUpdate':
      return {
        update: { lj: { ...UPDATE, forceUpdate: false, description: '{{backend}}/web/release-notes' } },
        notice: { toast: { enabled: true, showOnce: false, content: ['欢迎使用岚迹'] } },
      };
    case 'noticeToast':
      return {
        notice: {
          toast: { enabled: true, showOnce: true, content: ['欢迎使用岚迹', '', '新片每日更新'] },
          dialog: { enabled: true, showOnce: false, title: '公告', content: ['今日公告：新片上线'] },
        },
      };
    case 'noticeDialog':
      return {
        notice: {
          toast: { enabled: false, content: ['x'] },
          dialog: { enabled: true, showOnce: true, title: '岚迹公告', content: ['本周六凌晨服务器维护两小时。', '感谢支持！'] },
        },
      };
    default:
      return {};
  }
}

const fill = (text: string, backend: TestBackend) => text.replaceAll('{{backend}}', backend.url);

async function staticDocument(path: string, backend: TestBackend): Promise<Record<string, unknown>> {
  return JSON.parse(fill(await readFile(`${STATIC_DIR}${path}`, 'utf8'), backend)) as Record<string, unknown>;
}

function merge(base: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const inner = out[key];
    out[key] =
      value && typeof value === 'object' && !Array.isArray(value) && inner && typeof inner === 'object' && !Array.isArray(inner)
        ? merge(inner as Record<string, unknown>, value as Record<string, unknown>)
        : value;
  }
  return out;
}

let packageBytes: Buffer | null = null;
/** The update package the mirrors serve: deterministic bytes, so a test can compare what was saved. */
export const updatePackage = (): Buffer => (packageBytes ??= patternBytes(UPDATE_PACKAGE_BYTES, 42));

function packageReply(req: BackendRequest, backend: TestBackend): BackendReply | Promise<BackendReply> {
  const data = updatePackage();
  const headers = { 'Accept-Ranges': 'bytes', ETag: '"lj-0.2.0"', 'Content-Type': 'application/vnd.android.package-archive' };
  if (req.method === 'HEAD') return { headers, bytes: data };
  const match = /^bytes=(\d+)-(\d+)?$/.exec(String(req.headers.range ?? ''));
  let body = data;
  let status = 200;
  if (match) {
    const start = Number(match[1]);
    const end = Math.min(match[2] !== undefined ? Number(match[2]) : data.length - 1, data.length - 1);
    body = data.subarray(start, end + 1);
    status = 206;
    Object.assign(headers, { 'Content-Range': `bytes ${start}-${end}/${data.length}` });
  }
  const throttle = appStartState(backend).throttle;
  if (!throttle) return { status, headers, bytes: body };
  // A slow mirror: each reply waits in proportion to where its range ends, so parts finish one by one.
  const end = match ? Number(match[1]) + body.length : body.length;
  const wait = Math.ceil(end / throttle.chunkBytes) * throttle.delayMs;
  return new Promise((resolve) => setTimeout(() => resolve({ status, headers, bytes: body }), wait));
}

/**
 * The configuration documents of the start-up ("json/v2/config.json", "json/v1/downloadLink.json")
 * in one switchable case each, the update package on two mirrors, and the web pages the config names.
 */
export const appStart: BackendModule = (backend) => {
  const inner: BackendHandler | undefined = backend.handlerOf('GET', '/api/v1/static/json');
  backend.route('GET', '/api/v1/static/json', async (req, b) => {
    const path = req.url.searchParams.get('path');
    const state = appStartState(b);
    if (path === CONFIG) {
      if (state.configDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.configDelayMs));
      if (state.case === 'unreachable') return { status: 503, text: 'Service Unavailable' };
      return sealed(merge(merge(await staticDocument(CONFIG, b), JSON.parse(fill(JSON.stringify(casePatch(state.case)), b))), state.patch));
    }
    if (path === LINKS) return sealed(await staticDocument(LINKS, b));
    return inner ? inner(req, b) : { status: 404, text: 'Not Found' };
  });
  for (const file of ['/files/lj-update.apk', '/files/lj-update-mirror.apk']) {
    backend.route('GET', file, packageReply);
    backend.route('HEAD', file, packageReply);
  }
  const page = (title: string, text: string): BackendReply => htmlPage(title, `<p>${text}</p>`);
  backend.route('GET', '/web/notice', () => page('岚迹公告', '欢迎使用岚迹。新片每日更新，祝观影愉快。'));
  backend.route('GET', '/web/release-notes', () => page('0.2.0 更新说明', '1. 播放更流畅；2. 修复已知问题。'));
  backend.route('GET', '/web', () => page('岚迹', '岚迹官方网站'));
};
