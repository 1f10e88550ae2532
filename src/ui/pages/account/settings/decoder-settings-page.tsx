/*
 * Lets the user arrange the native player's decoder names by priority and stores the order after
 * each change. A MobX state object holds the list, and the page and its rows are observers, so a
 * new list redraws them. Tapping, dragging, removing, adding and resetting all end in the same
 * save step, so there is no separate confirm button for the page. Position carries the meaning:
 * index 0 is the preferred decoder.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { u } from '../../../common/screen-scaling';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { Icon } from '../../../common/icon/icon';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { showActionSheet } from '../../../common/sheets/action-sheet';
import { ToastUtils } from '../../../common/toast-utils';
import { rootContext, useViewContext, type ViewContext } from '../../../common/view-context';
import {
  defaultDecoderOrder,
  readDecoderOrder,
  writeDecoderOrder,
} from '../../../player/native/decoder-type';
import {
  DECODER_DESCRIPTIONS,
  decoderKindLabel,
  makePreferred,
  missingDecoders,
  moveDecoder,
} from './decoder-order';
import '../../../common/animation/keyframes.css';
import '../account.css';

export class DecoderSettingsPageState {
  /**
   * Read once, when the state is created. The names also serve as React keys and drag ids further
   * down, so the list relies on each name occurring only once.
   */
  list: string[] = readDecoderOrder();

  constructor(readonly context: ViewContext = rootContext) {
    // The context is only passed on to dialogs and sheets, so it is left out of observation.
    makeAutoObservable(this, { context: false });
  }

  /**
   * The single place that changes the order: the screen list and the stored list are set from the
   * same array, which keeps them in step.
   */
  #save(list: string[]): void {
    this.list = list;
    writeDecoderOrder(list);
  }

  makePreferred(index: number): void {
    // The first row is already preferred, so tapping it neither writes nor shows a toast.
    if (index <= 0) return;
    // Taken before the save, because afterwards the same index may hold another decoder and the
    // toast would name the wrong one.
    const name = this.list[index]!;
    this.#save(makePreferred(this.list, index));
    ToastUtils.success(`已将 ${name} 设为首选`);
  }

  reorder(from: number, to: number): void {
    // A row dropped back on its own place causes no write.
    if (from === to) return;
    this.#save(moveDecoder(this.list, from, to));
  }

  removeDecoder(index: number): void {
    // The list must keep at least one entry: with two decoders one can still be removed, then the
    // next attempt only shows the toast.
    if (this.list.length <= 1) {
      ToastUtils.info('至少保留一个解码器');
      return;
    }
    this.#save(this.list.filter((_, i) => i !== index));
  }

  addDecoder(): void {
    const candidates = missingDecoders(this.list);
    if (candidates.length === 0) {
      ToastUtils.info('已添加所有可用解码器');
      return;
    }
    // The same `candidates` array supplies the labels and resolves the picked index, so index and
    // name agree. The pick is appended, which gives it the lowest priority until the user moves
    // it.
    showActionSheet(
      this.context,
      '选择解码器',
      (i) => this.#save([...this.list, candidates[i]!]),
      candidates,
    );
  }

  async resetToDefault(): Promise<void> {
    // Declining the dialog leaves both the list and the stored order as they were.
    if (
      !(await showConfirmDialog(
        this.context,
        '重置设置',
        '确定要重置为默认解码器设置吗？\n当前自定义排序将会丢失。',
      ))
    )
      return;
    // Hands on a copy, so the shared default array itself is never passed to the save step.
    this.#save([...defaultDecoderOrder]);
    ToastUtils.success('已重置为默认设置');
  }
}

/**
 * One sortable row. Only the handle button carries the drag listeners, so a tap elsewhere on the
 * row reaches `makePreferred`.
 */
const DecoderRow = observer(function DecoderRow({
  state,
  name,
  index,
}: {
  state: DecoderSettingsPageState;
  name: string;
  index: number;
}) {
  // The decoder's name is the sortable id, and it comes back as `active.id` and `over.id` when a
  // drag ends.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: name });
  const kind = decoderKindLabel(name);
  return (
    <div
      ref={setNodeRef}
      className={`lj-decoder-row lj-row${index === 0 ? ' lj-decoder-preferred' : ''}${isDragging ? ' lj-decoder-dragging' : ''}`}
      data-testid={`decoder-${name}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      onClick={() => state.makePreferred(index)}
    >
      <span className="lj-decoder-number lj-center">{index + 1}</span>
      <span className="lj-decoder-name lj-text-subtitle lj-color-primary lj-ellipsis">{name}</span>
      <span
        className="lj-decoder-kind"
        style={{
          color: kind === '硬解' ? '#2196F3' : '#4CAF50',
          borderColor: kind === '硬解' ? '#2196F3' : '#4CAF50',
        }}
      >
        {kind}
      </span>
      <span className="lj-grow" />
      <button
        type="button"
        className="lj-decoder-remove lj-plain-button"
        aria-label={`移除 ${name}`}
        onClick={(e) => {
          // The button lies inside the clickable row. Without this the click would go on to
          // `makePreferred` with an outdated index: removing index 1 of [A, B, C] leaves [A, C],
          // and the row's handler would then promote C.
          e.stopPropagation();
          state.removeDecoder(index);
        }}
      >
        <Icon glyph="delete_outline" size={u(20)} color="#E53935" />
      </button>
      <button
        type="button"
        className="lj-decoder-handle lj-plain-button"
        aria-label={`拖动 ${name}`}
        data-testid={`decoder-handle-${name}`}
        {...attributes}
        {...listeners}
        onClick={(e) => e.stopPropagation()}
      >
        <span className="material-icons-round lj-icon" data-ligature="drag_indicator" />
      </button>
    </div>
  );
});

/** The decoder order of the native player: prefer, drag, remove, add, reset. */
export const DecoderSettingsPage = observer(function DecoderSettingsPage() {
  const page = usePageState();
  const context = useViewContext();
  const [state] = useState(() => new DecoderSettingsPageState(context));
  // A pointer has to travel 4 pixels before a drag starts, so a plain press on the handle moves
  // nothing. The keyboard sensor uses the sortable list's own coordinates to step between rows.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Turns the ids back into positions in the current list. Dragging C onto A in [A, B, C] gives
  // `reorder(2, 0)`; a drop without a target is ignored.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    state.reorder(state.list.indexOf(String(active.id)), state.list.indexOf(String(over.id)));
  };
  return (
    <BasePage state={page} pageTitle="解码器设置" testId="decoder-settings-page">
      <div className="lj-settings-scroll lj-stack lj-grow-y lj-fade-in-600">
        <div className="lj-account-card lj-card lj-stack">
          <div className="lj-text-title lj-weight-700 lj-color-primary">解码器优先级排序</div>
          <div className="lj-account-card-text">拖拽排序或点击条目设为首选，排在前面的解码器优先使用</div>
        </div>
        <div className="lj-account-card lj-card lj-stack">
          <div className="lj-decoder-heading lj-row">
            <span className="lj-text-title lj-weight-700 lj-color-primary">当前解码器列表</span>
            <span className="lj-decoder-count" data-testid="decoder-count">
              {state.list.length} 个
            </span>
          </div>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={state.list} strategy={verticalListSortingStrategy}>
              {state.list.map((name, i) => (
                <DecoderRow key={name} state={state} name={name} index={i} />
              ))}
            </SortableContext>
          </DndContext>
          <button
            type="button"
            className="lj-outline-button lj-plain-button"
            onClick={() => state.addDecoder()}
          >
            添加解码器
          </button>
        </div>
        <div className="lj-account-card lj-card lj-stack">
          <div className="lj-text-title lj-weight-700 lj-color-primary">解码器说明</div>
          {DECODER_DESCRIPTIONS.map((d, i) => (
            <div key={d.name} className="lj-decoder-desc lj-row">
              <span
                className="lj-decoder-dot"
                style={{ background: ['#2196F3', '#4CAF50', '#FF9800', '#9C27B0'][i] }}
              />
              <div>
                <div className="lj-text-body lj-weight-600 lj-color-primary">{d.name}</div>
                <div className="lj-account-card-text">{d.desc}</div>
              </div>
            </div>
          ))}
        </div>
        <button
          type="button"
          className="lj-outline-button lj-plain-button lj-danger"
          onClick={() => void state.resetToDefault()}
        >
          重置为默认设置
        </button>
      </div>
    </BasePage>
  );
});
