/*
 * Shows a titled list of options over the current page and reports the row the user taps.
 * showActionSheet builds the ActionSheet element and hands it to SheetUtils, which pushes it as a
 * side panel or bottom sheet route. Each tap on a row or a close control leaves through
 * NavigationUtils.goBack, and a row then calls onSelected with its index. The choice therefore
 * travels through the callback, while the returned promise only tells that the route has ended.
 * Row index is the shared key: labels, icons and selectedIndex all refer to the same positions.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { animateScroll } from '../animation/animate-scroll';
import { easeInOut } from '../animation/curves';
import { layoutBox, u } from '../screen-scaling';
import { buildSheetDragHandle } from '../decor/decorative-builders';
import { Icon } from '../icon/icon';
import { isAssetPath, type AssetPath, type IconName } from '../icon/icon-table';
import { ImageBuilder } from '../image/image-builder';
import { NavigationUtils } from '../navigation/navigation-utils';
import { usePageState } from '../page/page-state';
import { isLandscape, type ViewContext } from '../view-context';
import { SheetUtils } from './sheet-utils';
import '../dialogs/dialogs.css';

/** A row icon: an icon or a picture. */
export type ActionIcon = IconName | AssetPath;

export interface ActionSheetProps {
  title: string;
  /** A live line under the title (read again whenever what it observes changes); null shows none. */
  subtitle?: () => string | null;
  labels: readonly string[];
  /**
   * Matched to labels by index; a list shorter than labels leaves the remaining rows without an
   * icon.
   */
  icons?: readonly ActionIcon[];
  /**
   * Omitted or -1 means that no row is marked and the list is not scrolled on opening.
   */
  selectedIndex?: number;
  onSelected: (index: number) => void;
}

/**
 * Distance from one row to the next in design units, used only to work out the scroll target. The
 * rows take no inline height from it, so a change to their height or spacing has to be repeated
 * here.
 */
const ROW_PITCH = 65;

function CloseIcon() {
  const icon = ImageBuilder.closeIcon(30).padding(6);
  icon.backgroundColor = 'var(--lj-accent)';
  icon.onTap = () => NavigationUtils.goBack();
  return <span data-testid="action-sheet-close">{icon.build()}</span>;
}

/**
 * Kept as its own observer so that a change in what read() observes renders only this line.
 * ActionSheet is not an observer and merely passes the function on; reading it there would lose
 * the live update.
 */
const Subtitle = observer(function Subtitle({ read }: { read: () => string | null }) {
  const text = read();
  // Only null hides the line; an empty string still renders the element.
  return text === null ? null : (
    <div className="lj-action-sheet-subtitle lj-text-small" data-testid="action-sheet-subtitle">
      {text}
    </div>
  );
});

/** A titled option list; a tap closes the sheet, then reports the row. */
export function ActionSheet({
  title,
  subtitle,
  labels,
  icons,
  selectedIndex = -1,
  onSelected,
}: ActionSheetProps) {
  usePageState();
  const list = useRef<HTMLDivElement>(null);
  const landscape = isLandscape();
  // There is no dependency list, so this runs after every render of the sheet, and the cleanup of
  // the previous run comes first. Two scroll animations therefore never compete for the same list.
  useEffect(() => {
    if (selectedIndex === -1) return;
    const el = list.current;
    // An index outside the labels, or an empty list, leaves the scroll position alone.
    if (!el || selectedIndex < 0 || selectedIndex > labels.length - 1) return;
    const box = layoutBox();
    // Pixels per design unit: the layout counts as 690 units wide in landscape and 360 in
    // portrait, so a portrait box 720 px wide gives 2.
    const unitPx = box.width / (landscape ? 690 : 360);
    // Places the selected row some way below the top edge so that rows before it stay in view. In
    // a 360 by 800 portrait box, row 10 gives 10 * 65 * 1 - 200 = 450, while row 2 gives 130 - 200
    // = -70, a point above the start of the list.
    const target = selectedIndex * ROW_PITCH * unitPx - box.height / (landscape ? 3 : 4);
    // Does nothing until the frame has run, so the cleanup can call it at any time.
    let stop = () => {};
    const frame = requestAnimationFrame(() => (stop = animateScroll(el, target, 300, easeInOut)));
    return () => {
      // Both calls are needed: the first covers a cleanup before the frame fires, the second an
      // animation already under way.
      cancelAnimationFrame(frame);
      stop();
    };
  });
  const rowColor = (index: number) =>
    index === selectedIndex ? 'var(--lj-accent)' : landscape ? '#FFFFFF' : 'var(--lj-text)';
  return (
    <div
      className={`lj-action-sheet lj-stack ${landscape ? 'lj-action-sheet-landscape' : 'lj-action-sheet-portrait'}`}
      data-testid="action-sheet"
    >
      {!landscape && buildSheetDragHandle()}
      <div className="lj-action-sheet-header lj-stack lj-center">
        <div className="lj-action-sheet-title">{title}</div>
        {subtitle && <Subtitle read={subtitle} />}
        <span className="lj-action-sheet-close">
          <CloseIcon />
        </span>
      </div>
      <div style={{ height: u(10), flex: 'none' }} />
      <div ref={list} className="lj-action-sheet-list" style={landscape ? undefined : { maxHeight: '50vh' }}>
        {labels.map((label, index) => {
          const icon = icons?.[index];
          const color = rowColor(index);
          return (
            <button
              type="button"
              key={index}
              className="lj-action-sheet-row lj-row lj-plain-button"
              data-testid="action-sheet-row"
              data-selected={index === selectedIndex || undefined}
              style={{ color }}
              onClick={() => {
                // Close first, then report: if onSelected opens another page, a goBack after it
                // would close that page instead of the sheet.
                NavigationUtils.goBack();
                onSelected(index);
              }}
            >
              {icon !== undefined &&
                (isAssetPath(icon) ? (
                  ImageBuilder.asset(icon).size(20).tint(color).build()
                ) : (
                  <Icon glyph={icon} size={u(20)} color={color} />
                ))}
              <span className="lj-action-sheet-label lj-ellipsis lj-text-title">{label}</span>
              {index === selectedIndex &&
                ImageBuilder.asset('assets/icons/ic_correct.png').size(20).tint('var(--lj-accent)').build()}
            </button>
          );
        })}
      </div>
      <div style={{ height: u(20), flex: 'none' }} />
      {!landscape && (
        <>
          <button
            type="button"
            className="lj-action-sheet-close-button lj-pill lj-pill-confirm lj-plain-button"
            onClick={() => NavigationUtils.goBack()}
          >
            关闭
          </button>
          <div style={{ height: `calc(${u(10)} + env(safe-area-inset-bottom, 0px))`, flex: 'none' }} />
        </>
      )}
    </div>
  );
}

/** Shows the option list (side panel in landscape, bottom sheet in portrait); settles when it closes. */
export function showActionSheet(
  context: ViewContext,
  title: string,
  onSelected: (index: number) => void,
  labels: readonly string[],
  options: { icons?: readonly ActionIcon[]; selectedIndex?: number; subtitle?: () => string | null } = {},
): Promise<void> {
  const sheet = (
    <ActionSheet
      title={title}
      subtitle={options.subtitle}
      labels={labels}
      icons={options.icons}
      selectedIndex={options.selectedIndex ?? -1}
      onSelected={onSelected}
    />
  );
  // The orientation is read once here and fixes the kind of route; the sheet reads it again on
  // each of its own renders.
  const shown = isLandscape()
    ? SheetUtils.showSidePanel(context, sheet, { dismissible: true, name: 'action-sheet' })
    : SheetUtils.showBottomSheet(context, sheet, { dismissible: true, name: 'action-sheet' });
  // Drops the route's result. Without a current navigator nothing is shown, onSelected is never
  // called and the promise still resolves.
  return shown.then(() => undefined);
}
