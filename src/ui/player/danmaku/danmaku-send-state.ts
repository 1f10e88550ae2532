import { ColorUtils } from '../../common/actions/color-utils';
import { ToastUtils } from '../../common/toast-utils';
import { Registry } from '../../common/registry';
import { ApiService } from '../../service/api-service';
import { Session } from '../../common/session/session';
import { DanmakuController } from './danmaku-controller';
import { TimedDanmaku } from './timed-danmaku';

/** What the sheet needs of the player: the playing video and its position. */
export interface DanmakuSendTarget {
  /** The video key (name, year and director joined by "@"). */
  readonly videoKey: string;
  readonly episodeIndex: number;
  readonly positionMs: number;
}

export type SendDanmaku = (
  videoKey: string,
  text: string,
  timeMs: number,
  episode: number,
  color: string,
) => Promise<boolean | null>;

/** The colours offered, as colour texts. */
export const DANMAKU_COLORS: readonly string[] = [
  '#FFFFFF',
  '#FE0302',
  '#FF7204',
  '#FFAA02',
  '#FFD302',
  '#A0EE00',
  '#00CD00',
  '#019899',
  '#4266BE',
  '#89D5FF',
  '#CC0273',
];

export const MAX_DANMAKU_LENGTH = 30;

/** The send operation of the sheet; true when the danmaku was accepted (the sheet then closes). */
export async function sendDanmaku(options: {
  controller: DanmakuController;
  target: DanmakuSendTarget;
  input: string;
  color: string;
  send?: SendDanmaku;
  userId?: () => number;
}): Promise<boolean> {
  const { controller, target, color } = options;
  if (!controller.enabled) {
    ToastUtils.warning('弹幕未开启');
    return false;
  }
  const text = options.input.trim();
  if (text === '') {
    ToastUtils.warning('请输入弹幕内容');
    return false;
  }
  if (text.length > MAX_DANMAKU_LENGTH) {
    ToastUtils.warning('弹幕内容不超过30字');
    return false;
  }
  const timeMs = Math.trunc(target.positionMs);
  const send = options.send ?? ((...args) => ApiService.sendDanmaku(...args));
  try {
    const accepted = await send(target.videoKey, text, timeMs, target.episodeIndex, color);
    if (accepted === null || accepted === undefined) return false;
    // The back end refused it: nothing is drawn and the sheet stays open.
    if (!accepted) {
      ToastUtils.warning('弹幕发送失败，请稍后再试');
      return false;
    }
    ToastUtils.success('发送成功！');
    const userId = options.userId?.() ?? Registry.maybeFind(Session)?.userId ?? 0;
    controller.setBatch([
      TimedDanmaku.create({
        text,
        color: ColorUtils.parseColor(color),
        timeMs,
        userId,
        danmakuId: 0,
        own: true,
      }),
    ]);
    return true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.debug(`发送出错：${message}`);
    ToastUtils.error(`发送出错：${message}`);
    return false;
  }
}
