import { host } from '../../bridge/bridge-client';
import { ToastUtils } from '../toast-utils';

/** The host's device actions (the external browser and the photo gallery). */
export interface DeviceBridge {
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<boolean>;
  saveImageToGallery(url: string): Promise<{ isSuccess: boolean; filePath: string | null; errorMessage: string | null }>;
}

const bridgeDevice: DeviceBridge = {
  canLaunchUrl: (url) => host.device.canLaunchUrl(url),
  launchUrl: (url) => host.device.launchUrl(url),
  saveImageToGallery: (url) => host.device.saveImageToGallery(url),
};

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Opens a link in the external browser; an address without a scheme gets "https://". */
export async function openUrlExternally(url: string | null | undefined, device: DeviceBridge = bridgeDevice): Promise<void> {
  if (!url) {
    ToastUtils.warning('URL为空');
    return;
  }
  const full = url.startsWith('http://') || url.startsWith('https://') ? url : `https://${url}`;
  try {
    if (await device.canLaunchUrl(full)) await device.launchUrl(full);
    else ToastUtils.error(`启动失败 ${full}`);
  } catch (error) {
    ToastUtils.error(`启动失败 ${message(error)}`);
  }
}

/** Saves a picture to the photo gallery; true on success. Every failure ends in a toast. */
export async function saveImageToGallery(imageUrl: string, device: DeviceBridge = bridgeDevice): Promise<boolean> {
  try {
    const reply = await device.saveImageToGallery(imageUrl);
    if (reply.isSuccess === true) {
      ToastUtils.success('图片已保存到相册');
      return true;
    }
    ToastUtils.error('保存图片失败，请重试');
    return false;
  } catch (error) {
    console.log(`保存图片失败: ${message(error)}`);
    ToastUtils.error(`保存图片失败: ${message(error)}`);
    return false;
  }
}

/**
 * Puts a text on the clipboard and, once it is there, says so (by default "已复制: " and the text);
 * a clipboard that refuses it (no permission, no focus) gives "复制失败". True when copied.
 */
export async function copyToClipboardWithToast(text: string, done = `已复制: ${text}`): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('没有剪贴板');
    await navigator.clipboard.writeText(text);
  } catch (error) {
    console.warn('copyToClipboardWithToast:', error);
    ToastUtils.error('复制失败');
    return false;
  }
  ToastUtils.success(done);
  return true;
}

export function showCastSuccessToast(deviceName: string): void {
  ToastUtils.success(`投屏成功：${deviceName}`);
}

export async function showNotSupportedToast(): Promise<boolean> {
  ToastUtils.warning('暂不支持');
  return false;
}

/** Fixed titles the pages give the scaffold. */
export const PageTitles = {
  downloads: '下载管理',
  about: '关于软件',
  cast: '投屏',
  watchHistory: '观影记录',
  settings: '设置',
  proposals: '功能建议',
  toolbox: '我的工具箱',
  decoderSettings: '解码器设置',
  proposalEditor: '提建议',
  articleInteractions: '文章互动',
  poemInteractions: '古诗互动',
  musicHistory: '音乐记录',
  handheldDanmaku: '手持弹幕',
  update: '新版本来啦！',
  profile: '个人信息',
  report: '举报',
  filmReview: (name: string) => `为 ${name} 写影评`,
  shortComment: (name: string) => `为 ${name} 写短评`,
} as const;
