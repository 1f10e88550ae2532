/*
 * Lets the user type a danmaku, pick a colour and send it, and offers a way to the settings panel.
 * Text, colour and the sending flag are local state; the checks, the request and the messages are
 * left to `sendDanmaku`, whose boolean answer decides whether the sheet closes. The button and the
 * Enter key share one submit path. The video and position come from a callback, so they are those
 * of the moment of sending, not of opening.
 */
import { useEffect, useRef, useState } from 'react';
import { u } from '../../common/screen-scaling';
import { ColorUtils } from '../../common/actions/color-utils';
import { ChoiceGrid } from '../../common/choice-grid';
import { Icon } from '../../common/icon/icon';
import { NavigationUtils } from '../../common/navigation/navigation-utils';
import { usePageState } from '../../common/page/page-state';
import { Registry } from '../../common/registry';
import { SheetUtils } from '../../common/sheets/sheet-utils';
import { isLandscape, rootContext } from '../../common/view-context';
import { DanmakuController } from './danmaku-controller';
import { DanmakuSettingsPanel } from './danmaku-settings-panel';
import { DANMAKU_COLORS, sendDanmaku, type DanmakuSendTarget, type SendDanmaku } from './danmaku-send-state';
import './danmaku.css';

export interface DanmakuSendSheetProps {
  /** The player's video and position, read when sending. */
  target: () => DanmakuSendTarget;
  /** The page's controller (the registered one when absent). */
  controller?: DanmakuController;
  /**
   * The choices on offer, the first being chosen at the start; `DANMAKU_COLORS` when absent.
   */
  colors?: readonly string[];
  /** The back-end call (tests). */
  send?: SendDanmaku;
}

/** One colour: a dot, ringed when chosen. */
export function ColorSwatch({ color, chosen }: { color: string; chosen: boolean }) {
  const argb = ColorUtils.parseColor(color);
  // Swaps the alpha of the colour and keeps its lower 24 bits. For #FE0302 at 0.8, the alpha is
  // round(204) = 0xCC and the result 0xCCFE0302. Shifting such an alpha by 24 bits sets the sign
  // bit, so `>>> 0` is needed to turn the negative number back into an unsigned one.
  const rgb = (alpha: number) =>
    ColorUtils.toCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
  return (
    <div
      data-testid="color-swatch"
      data-color={color}
      data-chosen={chosen}
      style={{
        width: u(30),
        height: u(30),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: chosen ? '50%' : 0,
        background: chosen ? `linear-gradient(to right, ${rgb(0.8)}, ${rgb(0.5)})` : 'transparent',
      }}
    >
      <div
        style={{
          width: u(20),
          height: u(20),
          borderRadius: '50%',
          background: ColorUtils.toCss(argb),
          boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.25)',
        }}
      />
    </div>
  );
}

/** Writes one danmaku with a colour and posts it at the current play position. */
export function DanmakuSendSheet({
  target,
  controller,
  colors = DANMAKU_COLORS,
  send,
}: DanmakuSendSheetProps) {
  usePageState();
  // Settled on the first render and kept: the registry is searched only when no controller was
  // passed, and a different `controller` prop later on has no effect.
  const danmaku = useState(() => controller ?? Registry.find(DanmakuController))[0];
  const [text, setText] = useState('');
  // White stands in when the list of colours is empty.
  const [color, setColor] = useState(() => colors[0] ?? '#FFFFFF');
  const [sending, setSending] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const landscape = isLandscape();

  // Focus is asked for one frame after mounting; the cleanup cancels it if the sheet goes away
  // before that frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = async () => {
    // The send button is disabled during a request, but Enter in the input also leads here, so the
    // flag is checked again.
    if (sending) return;
    setSending(true);
    try {
      // Only true closes the sheet. After a refusal or a failed call it stays open with text and
      // colour intact, ready for another try.
      const sent = await sendDanmaku({ controller: danmaku, target: target(), input: text, color, send });
      if (sent) NavigationUtils.goBack();
    } finally {
      // Runs on every outcome, even if `target()` throws; otherwise a failed attempt would leave
      // the button disabled.
      setSending(false);
    }
  };

  // The input takes up to 60 characters, more than may be sent, so a text that is too long is
  // answered with a warning by `sendDanmaku` rather than cut while typing. The ring around a
  // swatch follows the `color` state, not the grid's own index, which starts at -1.
  return (
    <div
      className={`lj-danmaku-send lj-stack ${landscape ? 'lj-danmaku-send-landscape' : 'lj-danmaku-send-portrait'}`}
      data-testid="danmaku-send-sheet"
    >
      <div className="lj-danmaku-send-header lj-row">
        <div className="lj-danmaku-send-title lj-text-title">发送弹幕</div>
        <button
          type="button"
          className="lj-danmaku-icon-button lj-plain-button lj-inline-row"
          aria-label="弹幕设置"
          onClick={() => {
            // This sheet has to leave first: with the settings panel already on top, going back
            // would act on the panel instead.
            NavigationUtils.goBack();
            void SheetUtils.showAdaptive(rootContext, <DanmakuSettingsPanel controller={danmaku} />, {
              name: 'danmaku-settings',
            });
          }}
        >
          <Icon glyph="settings" size={u(20)} color="#FFFFFF" />
        </button>
        <button
          type="button"
          className="lj-danmaku-icon-button lj-plain-button lj-inline-row"
          aria-label="关闭"
          onClick={() => NavigationUtils.goBack()}
        >
          <Icon glyph="close" size={u(20)} color="#FFFFFF" />
        </button>
      </div>
      <div style={{ height: u(10) }} />
      <div className="lj-danmaku-input-box lj-row">
        <input
          ref={input}
          className="lj-danmaku-input"
          value={text}
          maxLength={60}
          placeholder="发一条友好的弹幕吧"
          enterKeyHint="send"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => event.key === 'Enter' && void submit()}
        />
      </div>
      <div style={{ height: u(12) }} />
      <div className="lj-danmaku-caption lj-text-caption">选择颜色</div>
      <div style={{ height: u(8) }} />
      <ChoiceGrid
        items={colors}
        initialIndex={-1}
        scrollDuration={300}
        itemBuilder={(item) => <ColorSwatch color={item} chosen={item === color} />}
        onSelected={(index) => setColor(colors[index]!)}
      />
      <div style={{ height: u(16) }} />
      <button
        type="button"
        className="lj-danmaku-send-button lj-plain-button lj-text-body"
        disabled={sending}
        onClick={() => void submit()}
      >
        发送
      </button>
    </div>
  );
}

/** Opens the sheet: a side panel in landscape, a bottom sheet in portrait. */
export function openDanmakuSendSheet(props: DanmakuSendSheetProps): Promise<unknown> {
  return SheetUtils.showAdaptive(rootContext, <DanmakuSendSheet {...props} />, { name: 'danmaku-send' });
}
