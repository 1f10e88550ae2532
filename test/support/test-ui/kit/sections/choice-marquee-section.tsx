/*
 * Demonstrates the choice strip with colours and with text, and the marquee with a short and a
 * long line. In the colour demo, local state feeds ChoiceGrid its items and initial index, while
 * its onSelected callback feeds only the status line; the selection itself stays inside the grid.
 * The tool buttons change the inputs from outside, so the grid can be watched reacting to a
 * shrinking list or a new initial index.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { fu, u } from '../../../../../src/ui/common/screen-scaling';
import { ChoiceGrid, contrastColorFor } from '../../../../../src/ui/common/choice-grid';
import { Icon } from '../../../../../src/ui/common/icon/icon';
import { Marquee } from '../../../../../src/ui/common/marquee';
import type { KitSection } from '../kit-section';
import { ToolButton } from './paged-list-section';

/**
 * The order matters: the demo picks by position, and index 8 is '#58BD9B'. The range runs from
 * near black to white, so the tick's contrast colour is put to the test at both ends.
 */
const SWATCHES = [
  '#050505',
  '#EEA2A4',
  '#FF6D40',
  '#4A90E2',
  '#CCA4E3',
  '#FFB300',
  '#E3BD8D',
  '#E94560',
  '#58BD9B',
  '#FFFFFF',
  '#F5F5F5',
  '#212121',
];

/**
 * The status element exposes the number of callbacks as data-calls, so a test can tell a tap that
 * reports from an index change that does not.
 */
const ChoiceDemo = observer(function ChoiceDemo() {
  const [count, setCount] = useState(SWATCHES.length);
  // Kept when the list shrinks: with 3 items left the valid indexes are 0 to 2, so ChoiceGrid is
  // then handed an initial index of 8 that lies beyond its items.
  const [initial, setInitial] = useState(8);
  // null means nothing has been reported yet; the status line compares with null because index 0
  // is a real choice.
  const [selected, setSelected] = useState<number | null>(null);
  const [calls, setCalls] = useState(0);
  // A count of 0 yields an empty array, which shows the strip without items.
  const items = SWATCHES.slice(0, count);
  return (
    <div data-testid="kit2-choice">
      <ChoiceGrid
        items={items}
        initialIndex={initial}
        onSelected={(i) => {
          setSelected(i);
          // The updater form counts every callback, even when several arrive before the next
          // render.
          setCalls((n) => n + 1);
        }}
        itemBuilder={(color, i, isSelected) => (
          <div
            data-testid="swatch"
            data-index={i}
            data-selected={isSelected}
            style={{
              width: u(44),
              height: u(44),
              borderRadius: '50%',
              background: color,
              boxShadow: isSelected
                ? `0 0 0 ${u(3)} var(--lj-background), 0 0 0 ${u(5)} ${color}`
                : 'inset 0 0 0 1px rgba(0,0,0,0.12)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              margin: u(6),
            }}
          >
            {isSelected && <Icon glyph="done" size={u(22)} color={contrastColorFor(color)} />}
          </div>
        )}
      />
      <div
        data-testid="choice-status"
        data-calls={calls}
        style={{ fontSize: fu(12), color: 'var(--lj-text-secondary)', margin: `${u(8)} 0` }}
      >
        共 {count} 个 · 回调 {calls} 次{selected !== null ? ` · 最近选中 ${selected}` : ''}
      </div>
      <div className="kit-row">
        <ToolButton label="只留 3 个" onClick={() => setCount(3)} />
        <ToolButton label="全部清空" onClick={() => setCount(0)} />
        <ToolButton label="恢复 12 个" onClick={() => setCount(SWATCHES.length)} />
        <ToolButton label="程序选中第 2 个" onClick={() => setInitial(1)} />
      </div>
    </div>
  );
});

const OPTIONS = ['自动', '标清 480P', '高清 720P', '超清 1080P', '蓝光 4K'];

/**
 * -1 matches no index, so no option starts highlighted. The empty onSelected shows that the
 * highlight does not depend on the caller: ChoiceGrid passes isSelected to the builder from its
 * own state.
 */
function TextChoiceDemo() {
  return (
    <ChoiceGrid
      items={OPTIONS}
      initialIndex={-1}
      onSelected={() => {}}
      itemBuilder={(label, _i, isSelected) => (
        <span
          style={{
            display: 'inline-block',
            padding: `${u(8)} ${u(16)}`,
            borderRadius: u(18),
            fontSize: fu(13),
            whiteSpace: 'nowrap',
            background: isSelected
              ? 'color-mix(in srgb, var(--lj-accent) 15%, transparent)'
              : 'var(--lj-surface)',
            color: isSelected ? 'var(--lj-accent)' : 'var(--lj-text-primary)',
            fontWeight: isSelected ? 600 : 400,
          }}
        >
          {label}
        </span>
      )}
    />
  );
}

/**
 * Both boxes have the same width, so the length of the text is the only difference between the two
 * cases.
 */
function MarqueeDemo() {
  // Builds the styled child handed to Marquee, so both lines share one font size and differ in
  // nothing but text.
  const line = (text: string) => (
    <span style={{ fontSize: fu(14), color: 'var(--lj-text-primary)' }}>{text}</span>
  );
  return (
    <div data-testid="kit2-marquee" style={{ display: 'flex', flexDirection: 'column', gap: u(10) }}>
      <div
        data-testid="marquee-short"
        style={{ width: u(200), padding: u(8), background: 'var(--lj-surface)', borderRadius: u(8) }}
      >
        <Marquee child={line('短标题')} />
      </div>
      <div
        data-testid="marquee-long"
        style={{ width: u(200), padding: u(8), background: 'var(--lj-surface)', borderRadius: u(8) }}
      >
        <Marquee child={line('正在播放：这是一条很长很长的歌曲名称 — 演唱者也很长')} />
      </div>
    </div>
  );
}

function ChoiceMarqueeSection() {
  return (
    <>
      <div className="kit-label">颜色选择（选中项保持居中）</div>
      <ChoiceDemo />
      <div className="kit-label">文字选项（初始无选中）</div>
      <TextChoiceDemo />
      <div className="kit-label">跑马灯</div>
      <MarqueeDemo />
    </>
  );
}

export const choiceMarqueeSection: KitSection = {
  id: 'choice-marquee',
  title: '选择条与跑马灯',
  View: ChoiceMarqueeSection,
};
