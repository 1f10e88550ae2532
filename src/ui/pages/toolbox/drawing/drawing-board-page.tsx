/*
 * Lets the user draw with pointer gestures, choose tool, colour, width and opacity, and save the
 * picture as a PNG. One page state object, created per mount, holds the board and is handed to the
 * canvas, panel, toolbar and dialog. Pointer events go through the gesture tracker to the board,
 * while buttons and sliders call the board directly; MobX then re-renders the controls and
 * repaints the canvases through autoruns. Saving needs a measured canvas, since the export takes
 * its size from the one on screen.
 */
import { autorun, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { u } from '../../../common/screen-scaling';
import { host } from '../../../bridge/bridge-client';
import { ChoiceGrid, contrastColorFor } from '../../../common/choice-grid';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { Icon } from '../../../common/icon/icon';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { SystemChrome } from '../../../common/page/system-chrome';
import { ToastUtils } from '../../../common/toast-utils';
import { postUpload } from '../../../common/upload/post-upload';
import { rootContext } from '../../../common/view-context';
import { DrawingBoard, DrawingTool, isShapeTool, maxStrokeWidth, TOOL_LABELS } from './drawing-model';
import { drawingSaveMessage } from './drawing-save-message';
import { DrawingCanvasPainter, paintStrokePreview, type CanvasScene } from './drawing-painters';
import { EraserGlyph } from './eraser-glyph';
import { GestureTracker } from './gesture-tracker';
import type { IconName } from '../../../common/icon/icon-table';
import '../colour-swatch.css';
import './drawing.css';

/** The palette strip; the transparent last entry opens the colour dialog. */
export const DRAWING_PALETTE = [
  0xff000000, 0xff424242, 0xff757575, 0xffe53935, 0xffd81b60, 0xff8e24aa, 0xff5e35b1, 0xff3949ab, 0xff1e88e5,
  0xff039be5, 0xff00acc1, 0xff00897b, 0xff43a047, 0xff7cb342, 0xffc0ca33, 0xfffdd835, 0xffffb300, 0xfffb8c00,
  0xfff4511e, 0xff6d4c41, 0x00000000,
];
const LIGHT_SHADES = [
  0xffffcdd2, 0xfff8bbd0, 0xffe1bee7, 0xffd1c4e9, 0xffc5cae9, 0xffbbdefb, 0xffb3e5fc, 0xffb2ebf2, 0xffb2dfdb,
  0xffc8e6c9, 0xffdcedc8, 0xfffff9c4, 0xffffecb3, 0xffffe0b2, 0xffffccbc, 0xffd7ccc8,
];
/**
 * Leaves out index 20, the transparent entry, which stands for opening the dialog and is no colour
 * to draw with. The values double as React keys in the dialog, so a shade added to either list
 * must not repeat one already there.
 */
export const DIALOG_COLORS = [...DRAWING_PALETTE.slice(0, 20), ...LIGHT_SHADES];

/**
 * The eraser is excluded because the panel draws it with its own glyph component. For the other
 * tools the Record type turns a missing icon into a compile error.
 */
const TOOL_ICONS: Record<Exclude<DrawingTool, typeof DrawingTool.eraser>, IconName> = {
  pen: 'edit_rounded',
  pencil: 'edit_rounded',
  marker: 'format_bold_rounded',
  line: 'linear_scale_rounded',
  rectangle: 'aspect_ratio_rounded',
  circle: 'circle_outlined',
  triangle: 'category_outlined',
  arrow: 'arrow_forward_rounded',
};

/**
 * Drops the alpha byte and pads to six digits: 0xff039be5 gives #039be5, and 0xff000000 masks to 0
 * and becomes #000000. The transparent entry would come out black too, so callers must handle it
 * before converting.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Collects what the painter needs at the moment of the call. Called inside an autorun, these reads
 * also register whichever of the fields are observable as reasons to repaint, so a field the
 * painter needs should be read here.
 */
const sceneOf = (b: DrawingBoard): CanvasScene => ({
  strokes: b.strokes,
  currentPoints: b.currentPoints,
  shapeStart: b.shapeStart,
  shapeEnd: b.shapeEnd,
  settings: b.settings,
  scale: b.scale,
  offset: b.offset,
});

/** The page's own state around the board: panel, colour dialog and saving. */
class DrawingBoardPageState {
  readonly board = new DrawingBoard();
  /**
   * Serves the canvas on screen; the export creates its own painter and so shares no painter state
   * with it.
   */
  readonly painter = new DrawingCanvasPainter();
  panelVisible = true;
  colorDialogVisible = false;
  /**
   * In CSS pixels, and zero until the canvas element has been measured. It is tracked by
   * reference, so it must be replaced by a new object; changing width or height in place would
   * trigger no repaint.
   */
  canvasSize = { width: 0, height: 0 };

  constructor() {
    makeObservable(this, {
      panelVisible: observable,
      colorDialogVisible: observable,
      canvasSize: observable.ref,
    });
  }

  togglePanel(): void {
    runInAction(() => (this.panelVisible = !this.panelVisible));
  }

  setDialog(open: boolean): void {
    runInAction(() => (this.colorDialogVisible = open));
  }

  /** The canvas layer as shown (white background, strokes under the view) at 3 pixels per unit, as a PNG. */
  async renderPng(): Promise<Blob> {
    const { width, height } = this.canvasSize;
    // Reached when saving before the first measurement or while the canvas has no area; save()
    // turns the error into a toast.
    if (width <= 0 || height <= 0) throw new Error('画布尚未就绪');
    // The factor 3 is fixed and independent of the screen's pixel ratio: a 360 × 640 canvas always
    // exports as 1080 × 1920.
    const w = Math.ceil(width * 3);
    const h = Math.ceil(height * 3);
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('无法创建画布');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    const b = this.board;
    // Strokes go onto a transparent layer of their own, which is then laid over the white.
    // Whatever the painter clears or blends there cannot touch the background, and pixels it
    // leaves empty come out white.
    const layer = new OffscreenCanvas(w, h);
    const layerCtx = layer.getContext('2d')!;
    new DrawingCanvasPainter().paint(layerCtx, sceneOf(b), w, h, 3);
    ctx.drawImage(layer, 0, 0);
    return canvas.convertToBlob({ type: 'image/png' });
  }

  /**
   * Runs render, upload and bridge call in sequence, as each needs the result of the one before.
   * Failures end in an error toast and are not rethrown, so the toolbar can call this without
   * awaiting it.
   */
  async save(): Promise<void> {
    try {
      const blob = await this.renderPng();
      if (blob.size === 0) throw new Error('图片编码失败');
      // The picture goes to the UI server's upload route; the bridge call names it by its id.
      const id = await postUpload(blob, 'image/png');
      const result = await host.drawings.savePng(id, `drawing_${Date.now()}`);
      // A call that returns normally may still report a failure, so the toast type follows the
      // message derived from the result.
      const message = drawingSaveMessage(result);
      if (message.ok) ToastUtils.success(message.text);
      else ToastUtils.error(message.text);
    } catch (error) {
      // Anything can be thrown in JavaScript, so values that are not Error objects are converted
      // to text.
      ToastUtils.error(`保存出错：${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

const BoardCanvas = observer(function BoardCanvas({ state }: { state: DrawingBoardPageState }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = box.current;
    const c = canvas.current;
    if (!el || !c) return;
    const measure = () =>
      runInAction(() => (state.canvasSize = { width: el.clientWidth, height: el.clientHeight }));
    // Measuring before the autorun starts gives its first paint the real size instead of 0 × 0.
    measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(el);
    // Paints at once and again whenever an observable it read changes, without a React render. The
    // canvas is therefore updated by changing the board or the size, not by passing props.
    const stop = autorun(() => {
      const { width, height } = state.canvasSize;
      const ratio = window.devicePixelRatio || 1;
      const w = Math.round(width * ratio);
      const h = Math.round(height * ratio);
      // Assigning a canvas dimension clears the bitmap and resets the context even if the value is
      // the same, so it is done only on a real change. A width of 411 at ratio 2.625 gives
      // 1078.875, rounded to 1079.
      if (c.width !== w) c.width = w;
      if (c.height !== h) c.height = h;
      const ctx = c.getContext('2d');
      if (ctx) state.painter.paint(ctx, sceneOf(state.board), w, h, ratio);
    });
    // Without this the autorun and the resize observer would go on working for a canvas that has
    // left the page.
    return () => {
      stop();
      sizes.disconnect();
    };
  }, [state]);

  // The lazy initialiser builds a single tracker per mount, so a gesture in progress survives
  // re-renders.
  const [tracker] = useState(() => new GestureTracker(state.board));
  // Non-null while a middle-button drag moves the view. Move and up events check it first to
  // decide between panning and the tracker's per-pointer handling.
  const pan = useRef<ReturnType<GestureTracker['pan']> | null>(null);
  // Turns viewport coordinates into positions relative to the canvas box: clientX 130 with the
  // box's left edge at 30 gives x 100. The box must be mounted, which holds inside its own event
  // handlers.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <div
      ref={box}
      className="lj-draw-canvas lj-fill"
      data-testid="drawing-canvas"
      onPointerDown={(e) => {
        // Capture keeps move and up events coming here when the pointer leaves the canvas
        // mid-stroke. The optional call tolerates environments that lack the method.
        (e.target as Element).setPointerCapture?.(e.pointerId);
        // Button 1 is the middle mouse button. Returning here keeps the drag from also starting a
        // stroke.
        if (e.button === 1) {
          pan.current = tracker.pan(local(e));
          return;
        }
        tracker.down(e.pointerId, local(e));
      }}
      onPointerMove={(e) => {
        if (pan.current) pan.current.move(local(e));
        else tracker.move(e.pointerId, local(e));
      }}
      onPointerUp={(e) => {
        if (pan.current) {
          pan.current.end();
          pan.current = null;
        } else tracker.up(e.pointerId);
      }}
      onPointerCancel={(e) => tracker.up(e.pointerId)}
      onWheel={(e) => tracker.wheel(local(e), e.deltaY)}
    >
      <canvas ref={canvas} />
    </div>
  );
});

const Preview = observer(function Preview({ board }: { board: DrawingBoard }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(
    () =>
      autorun(() => {
        const c = ref.current;
        if (!c) return;
        const w = c.clientWidth;
        const h = c.clientHeight;
        const ratio = window.devicePixelRatio || 1;
        // Setting the size on every run also wipes the previous preview, so no separate clear is
        // needed.
        c.width = Math.round(w * ratio);
        c.height = Math.round(h * ratio);
        const ctx = c.getContext('2d');
        if (!ctx) return;
        // Scales the context so that the preview is painted in CSS pixels: at ratio 2 a box 120
        // wide has 240 device pixels, yet the painter is still given 120.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintStrokePreview(ctx, board.settings, board.scale, w, h);
      }),
    [board],
  );
  return <canvas ref={ref} data-testid="stroke-preview" />;
});

/**
 * When hidden, the panel stays mounted at zero opacity and ignores the pointer, so taps reach
 * whatever lies beneath it and the preview canvas keeps its layout size.
 */
const ToolPanel = observer(function ToolPanel({ state }: { state: DrawingBoardPageState }) {
  const b = state.board;
  const s = b.settings;
  const eraser = s.tool === DrawingTool.eraser;
  const toolButton = (tool: DrawingTool) => (
    <button
      key={tool}
      type="button"
      className={`lj-draw-tool lj-stack lj-plain-button${s.tool === tool ? ' lj-draw-tool-on' : ''}`}
      data-testid={`tool-${tool}`}
      onClick={() => b.selectTool(tool)}
    >
      {tool === DrawingTool.eraser ? (
        <EraserGlyph size={u(20)} color={s.tool === tool ? '#FFFFFF' : 'var(--lj-text-secondary)'} />
      ) : (
        <Icon
          glyph={TOOL_ICONS[tool]}
          size={u(20)}
          color={s.tool === tool ? '#FFFFFF' : 'var(--lj-text-secondary)'}
        />
      )}
      <span>{TOOL_LABELS[tool]}</span>
    </button>
  );
  // The upper end of the width slider depends on the zoom. The thumb position is clamped to 1..max
  // for display alone; the stored width changes when the slider is moved.
  const max = maxStrokeWidth(b.scale);
  return (
    <div
      className="lj-draw-panel lj-stack"
      data-testid="drawing-panel"
      data-visible={state.panelVisible}
      style={{
        opacity: state.panelVisible ? 1 : 0,
        pointerEvents: state.panelVisible ? 'auto' : 'none',
      }}
    >
      <div className="lj-draw-tools lj-row">
        {[DrawingTool.pen, DrawingTool.pencil, DrawingTool.marker, DrawingTool.eraser].map(toolButton)}
      </div>
      <div className="lj-draw-tools lj-row">
        {[
          DrawingTool.line,
          DrawingTool.rectangle,
          DrawingTool.circle,
          DrawingTool.triangle,
          DrawingTool.arrow,
        ].map(toolButton)}
      </div>
      {isShapeTool(s.tool) && (
        <button
          type="button"
          className={`lj-draw-fill lj-plain-button lj-inline-row lj-text-caption${s.fill ? ' lj-draw-fill-on' : ''}`}
          data-testid="fill-chip"
          onClick={() => b.toggleFill()}
        >
          <Icon glyph="circle_outlined" size={u(14)} color={s.fill ? '#FFFFFF' : 'var(--lj-accent)'} />
          填充图形
        </button>
      )}
      <div className="lj-draw-divider" />
      <ChoiceGrid
        items={DRAWING_PALETTE}
        initialIndex={-1}
        spacing={8}
        onSelected={(index) => {
          const color = DRAWING_PALETTE[index]!;
          // The transparent entry is never passed to the board; it just opens the dialog, and the
          // current colour stays until one is picked there.
          if (color === 0) state.setDialog(true);
          else b.selectColor(color);
        }}
        itemBuilder={(color) => {
          if (color === 0) {
            return (
              <span
                className="lj-colour-swatch lj-draw-swatch lj-inline-row lj-draw-rainbow"
                data-testid="swatch-more"
              >
                <Icon glyph="add" size={u(18)} color="#FFFFFF" />
              </span>
            );
          }
          // No swatch is marked while the eraser is active, nor when the current colour is one of
          // the light shades, which appear only in the dialog.
          const on = color === s.color && !eraser;
          return (
            <span
              className="lj-colour-swatch lj-draw-swatch lj-inline-row"
              data-testid="swatch"
              data-selected={on}
              style={{
                background: hex(color),
                border: on
                  ? `${u(3)} solid color-mix(in srgb, var(--lj-accent) 80%, transparent)`
                  : '1px solid #E0E0E0',
              }}
            >
              {on && <Icon glyph="done" size={u(18)} color={contrastColorFor(hex(color))} />}
            </span>
          );
        }}
      />
      <div className="lj-draw-divider" />
      <label className="lj-draw-slider lj-row">
        <Icon glyph="linear_scale_rounded" size={u(18)} color="var(--lj-text-secondary)" />
        <input
          type="range"
          min={1}
          max={max}
          step={0.5}
          value={Math.min(max, Math.max(1, s.strokeWidth))}
          data-testid="width-slider"
          onChange={(e) => b.setStrokeWidth(Number(e.target.value))}
        />
        <span data-testid="width-label">{`${Math.round(s.strokeWidth)}px`}</span>
      </label>
      <label className="lj-draw-slider lj-row">
        <Icon glyph="opacity_rounded" size={u(18)} color="var(--lj-text-secondary)" />
        <input
          type="range"
          min={0.1}
          max={1}
          step={0.01}
          value={s.opacity}
          data-testid="opacity-slider"
          onChange={(e) => b.setOpacity(Number(e.target.value))}
        />
        <span data-testid="opacity-label">{`${Math.round(s.opacity * 100)}%`}</span>
      </label>
      <div className="lj-draw-preview lj-center">
        <Preview board={b} />
      </div>
    </div>
  );
});

function ToolbarButton({
  glyph,
  label,
  enabled,
  destructive = false,
  onTap,
}: {
  glyph: IconName;
  label: string;
  enabled: boolean;
  destructive?: boolean;
  onTap: () => void;
}) {
  // Disabled takes precedence over destructive, so the clear button is grey on an empty board and
  // red once there is a stroke.
  const color = !enabled ? '#BDBDBD' : destructive ? '#E53935' : '#424242';
  return (
    <button
      type="button"
      className="lj-draw-action lj-plain-button"
      aria-label={label}
      title={label}
      disabled={!enabled}
      data-testid={`draw-${label}`}
      onClick={enabled ? onTap : undefined}
    >
      <Icon glyph={glyph} size={u(24)} color={color} />
    </button>
  );
}

const Toolbar = observer(function Toolbar({ state }: { state: DrawingBoardPageState }) {
  const b = state.board;
  // Waits for the answer and stays on the page unless it is yes. The question appears even if
  // nothing has been drawn.
  const leave = async () => {
    if (await showConfirmDialog(rootContext, '退出', '确定要退出吗？\n退出后已绘制的图片将丢失。'))
      NavigationUtils.goBack();
  };
  const clear = async () => {
    if (await showConfirmDialog(rootContext, '清空画布', '确定要清空所有内容吗？\n此操作无法撤销。'))
      b.clearAll();
  };
  return (
    <div className="lj-draw-toolbar lj-row">
      <ToolbarButton glyph="arrow_back" label="退出" enabled onTap={() => void leave()} />
      <ToolbarButton glyph="replay" label="撤销" enabled={b.strokes.length > 0} onTap={() => b.undo()} />
      <ToolbarButton
        glyph="refresh_rounded"
        label="重做"
        enabled={b.redoStack.length > 0}
        onTap={() => b.redo()}
      />
      <ToolbarButton
        glyph="delete_outline_rounded"
        label="清空"
        enabled={b.strokes.length > 0}
        destructive
        onTap={() => void clear()}
      />
      <ToolbarButton
        glyph={b.viewChanged ? 'aspect_ratio_rounded' : 'grid_off_rounded'}
        label="复位"
        enabled={b.viewChanged}
        onTap={() => b.resetView()}
      />
      <ToolbarButton
        glyph={state.panelVisible ? 'visibility_off_rounded' : 'visibility_rounded'}
        label="面板"
        enabled
        onTap={() => state.togglePanel()}
      />
      <ToolbarButton glyph="download" label="保存" enabled onTap={() => void state.save()} />
    </div>
  );
});

const ColorDialog = observer(function ColorDialog({ state }: { state: DrawingBoardPageState }) {
  const b = state.board;
  // Closed means not rendered at all. While open, a click on the scrim closes the dialog, and the
  // inner box stops propagation so that clicks inside it do not.
  if (!state.colorDialogVisible) return null;
  return (
    <div
      className="lj-draw-scrim lj-center lj-fill"
      data-testid="color-dialog"
      onClick={() => state.setDialog(false)}
    >
      <div className="lj-draw-dialog" onClick={(e) => e.stopPropagation()}>
        <div className="lj-draw-dialog-head lj-row">
          <span>选择颜色</span>
          <button
            type="button"
            className="lj-plain-button"
            aria-label="关闭"
            onClick={() => state.setDialog(false)}
          >
            <Icon glyph="close" size={u(20)} color="#757575" />
          </button>
        </div>
        <div className="lj-draw-dialog-grid lj-row">
          {DIALOG_COLORS.map((color) => (
            <button
              key={color}
              type="button"
              className="lj-draw-dialog-color lj-plain-button lj-center"
              data-testid="dialog-color"
              style={{ background: hex(color) }}
              onClick={() => {
                b.selectColor(color);
                // Picking a colour closes the dialog at once, with no separate confirmation.
                state.setDialog(false);
              }}
            >
              {color === b.settings.color && (
                <Icon glyph="done" size={u(20)} color={contrastColorFor(hex(color))} />
              )}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});

/** The drawing board: canvas, tool panel, toolbar and colour dialog. */
export const DrawingBoardPage = observer(function DrawingBoardPage(): ReactNode {
  // Created once per mount and kept nowhere else on this page, so strokes do not outlive it; the
  // exit dialog warns of that loss.
  const [state] = useState(() => new DrawingBoardPageState());
  useEffect(() => {
    SystemChrome.setEnabledSystemUIMode('immersiveSticky');
    // Brings the system bars back on leaving, since the mode applies beyond this page.
    return () => SystemChrome.setEnabledSystemUIMode('edgeToEdge');
  }, []);
  return (
    <div className="lj-draw-page" data-testid="drawing-board">
      <BoardCanvas state={state} />
      <ToolPanel state={state} />
      <Toolbar state={state} />
      <ColorDialog state={state} />
    </div>
  );
});
