/*
 * Turns an ImageSpec into React nodes. The source is chosen first: a network picture with loading
 * states, a packaged or local file, or an icon glyph. It is then wrapped from the inside out in
 * rotation, clipping, padding, decoration and gestures. Failures meet in one error view, whether
 * an address is missing, a picture does not load or code throws while building or rendering.
 * Lengths are written as CSS multiples of --u, while decode sizes are computed in pixels from the
 * current scale.
 */
import { Component, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { imageFileUrl, imageRouteUrl } from '../../../shared/image/image-route';
import { Icon } from '../icon/icon';
import { LoadingSpinner } from '../views/loading-spinner';
import { assetUrl, isIconAsset } from './assets';
import type { ImageSpec } from './image-spec';
import { decodeSize, resolveImageUrl } from './image-rules';
import './image.css';
import { currentScale } from '../screen-scaling';

/**
 * Design units to a CSS length: 30 gives "calc(30 * var(--u))", infinity gives "100%" of the
 * parent, and undefined leaves the property unset so the content decides.
 */
const len = (n: number | undefined): string | undefined =>
  n === undefined ? undefined : Number.isFinite(n) ? `calc(${n} * var(--u))` : '100%';

/** Logical pixels of n design units on the current window. */
const unitPx = (): number => (typeof window === 'undefined' ? 1 : currentScale().width);

function boxStyle(spec: ImageSpec): CSSProperties {
  return { width: len(spec.width), height: len(spec.height) };
}

/** The box a picture's stand-in fills: the picture's size, its content centred. */
function StandInBox({
  spec,
  kind,
  children,
}: {
  spec: ImageSpec;
  kind: 'placeholder' | 'error';
  children: ReactNode;
}) {
  return (
    <div
      className={`lj-image-box lj-inline-row lj-image-${kind}`}
      style={boxStyle(spec)}
      data-testid={`image-${kind}`}
    >
      {children}
    </div>
  );
}

export function DefaultPlaceholder({ spec }: { spec: ImageSpec }) {
  return (
    <StandInBox spec={spec} kind="placeholder">
      <LoadingSpinner size={20} />
    </StandInBox>
  );
}

export function DefaultErrorView({ spec }: { spec: ImageSpec }) {
  return (
    <StandInBox spec={spec} kind="error">
      <Icon glyph="border_style_outlined" size={32} color="#9E9E9E" />
    </StandInBox>
  );
}

/**
 * The caller's own view wins; null counts as not set and falls back to the default, which keeps
 * the picture's box size.
 */
const errorOf = (spec: ImageSpec) => spec.errorView ?? <DefaultErrorView spec={spec} />;

/** A picture drawn either plainly or, when tinted, as a mask filled with the tint (alpha kept, colours replaced). */
function Picture({
  src,
  spec,
  tint,
  onLoad,
  onError,
  className,
}: {
  src: string;
  spec: ImageSpec;
  tint?: string;
  onLoad: () => void;
  onError: () => void;
  className?: string;
}) {
  // CSS has no "fitHeight" keyword for object-fit or mask-size, so it is drawn as "contain".
  const fit = spec.fit === 'fitHeight' ? 'contain' : spec.fit;
  const style: CSSProperties = { ...boxStyle(spec), maxWidth: '100%', maxHeight: '100%' };
  if (tint) {
    return (
      <span
        className={`lj-image-mask ${className ?? ''}`}
        style={{
          ...style,
          backgroundColor: tint,
          WebkitMaskImage: `url("${src}")`,
          maskImage: `url("${src}")`,
          maskSize: fit === 'fill' ? '100% 100%' : fit,
          WebkitMaskSize: fit === 'fill' ? '100% 100%' : fit,
        }}
        data-testid="image-picture"
      >
        {/* Loads the same picture to learn whether it exists. */}
        <img src={src} alt="" onLoad={onLoad} onError={onError} hidden />
      </span>
    );
  }
  return (
    <img
      className={`lj-image ${className ?? ''}`}
      src={src}
      alt=""
      draggable={false}
      style={{ ...style, objectFit: fit }}
      onLoad={onLoad}
      onError={onError}
      data-testid="image-picture"
    />
  );
}

/** Network picture through the host's image route: placeholder, cross-fade, error view. */
function NetworkSource({ spec }: { spec: ImageSpec }) {
  // An empty address skips the route altogether and starts in the error state, as no img would
  // exist to report a failure.
  const url = resolveImageUrl(spec.url ?? '');
  const px = unitPx();
  // An explicit cacheWidth is taken as it is. Otherwise design units become window pixels before
  // the decode rule: 48 units at a scale of 1.5 are 72 pixels, decoded at 216. Absent or infinite
  // sides send no limit.
  const width = spec.cacheWidth ?? decodeSize(spec.width === undefined ? undefined : spec.width * px);
  const height = decodeSize(spec.height === undefined ? undefined : spec.height * px);
  const src = url === '' ? '' : imageRouteUrl({ url, width, height });
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>(src === '' ? 'error' : 'loading');
  // The placeholder leaves the tree once it has faded out behind the picture.
  const [coverGone, setCoverGone] = useState(false);
  // The address the current state belongs to, kept so that a change of source can be noticed.
  const [shown, setShown] = useState(src);
  // Setting state during render makes React run this component again before its children, so a
  // "loaded" or "error" from the old address is not shown for the new one. Storing src in shown
  // ends the repeat.
  if (shown !== src) {
    setShown(src);
    setState(src === '' ? 'error' : 'loading');
    setCoverGone(false);
  }
  if (state === 'error') return <>{errorOf(spec)}</>;
  // The picture is in the tree from the start, hidden by its class, because its own load event is
  // what moves the state on.
  return (
    <div className="lj-image-stack" style={boxStyle(spec)} data-testid="image-network" data-state={state}>
      <Picture
        src={src}
        spec={spec}
        tint={spec.tint}
        className={state === 'loaded' ? 'lj-image-in' : 'lj-image-hidden'}
        onLoad={() => setState('loaded')}
        onError={() => setState('error')}
      />
      {coverGone ? null : (
        <div
          className={`lj-image-cover lj-fill ${state === 'loaded' ? 'lj-image-out' : ''}`}
          onTransitionEnd={(e) => {
            // Transitions inside the placeholder, such as the spinner's, bubble up here; the
            // target check ignores them. The state check keeps the cover until there is a picture
            // to show.
            if (state === 'loaded' && e.target === e.currentTarget) setCoverGone(true);
          }}
        >
          {spec.placeholder ?? <DefaultPlaceholder spec={spec} />}
        </div>
      )}
    </div>
  );
}

/** Packaged asset or local file: fades in once over 300 ms; a failure shows the error view. */
function LocalSource({ spec, src }: { spec: ImageSpec; src: string | null }) {
  const [failed, setFailed] = useState(src === null);
  // An explicit tint wins. Without one, packaged icon pictures turn white, while other assets and
  // local files stay undefined and are drawn plainly in their own colours.
  const tint =
    spec.tint ?? (spec.kind === 'asset' && isIconAsset(spec.assetPath ?? '') ? '#FFFFFF' : undefined);
  // Testing src as well as the flag also narrows its type to a string for Picture.
  if (failed || src === null) return <>{errorOf(spec)}</>;
  return (
    <span className="lj-image-fade" style={{ display: 'inline-flex', ...boxStyle(spec) }}>
      <Picture src={src} spec={spec} tint={tint} onLoad={() => {}} onError={() => setFailed(true)} />
    </span>
  );
}

function sourceView(spec: ImageSpec): ReactNode {
  switch (spec.kind) {
    case 'network':
      return <NetworkSource spec={spec} />;
    case 'asset':
      return <LocalSource spec={spec} src={assetUrl(spec.assetPath ?? '')} />;
    case 'file':
      // Local files are served by the host only from the app's own directories.
      return <LocalSource spec={spec} src={spec.filePath ? imageFileUrl(spec.filePath) : null} />;
    case 'icon': {
      // A glyph has a single size: iconSize first, then the width, then the height. With none of
      // them it is 24 plain pixels, which do not scale with --u.
      const sized = spec.iconSize ?? spec.width ?? spec.height;
      if (spec.icon === undefined) return null;
      return (
        <Icon
          glyph={spec.icon}
          size={sized === undefined ? 24 : (len(sized) as string)}
          color={spec.tint ?? '#FFFFFF'}
        />
      );
    }
  }
}

/** Long press after 500 ms of holding still; a tap otherwise. */
function Gestures({ spec, children }: { spec: ImageSpec; children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the current press already fired as a long press, because the browser may still
  // send a click on release.
  const long = useRef(false);
  // Unmounting during a press cancels the timer, so the callback does not fire for a picture that
  // is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <span
      className="lj-image-gestures"
      role={spec.onTap ? 'button' : undefined}
      aria-label={spec.label}
      title={spec.label}
      onPointerDown={() => {
        // Reset at the start of each press; otherwise one long press would swallow the taps after
        // it.
        long.current = false;
        clear();
        if (spec.onLongPress)
          timer.current = setTimeout(() => {
            long.current = true;
            spec.onLongPress?.();
          }, 500);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onClick={() => {
        // Runs after pointerup, so the flag still tells how this press ended.
        if (!long.current) spec.onTap?.();
      }}
      onContextMenu={(e) => spec.onLongPress && e.preventDefault()}
    >
      {children}
    </span>
  );
}

/**
 * Wraps the source layer by layer, and the order matters: each later step encloses the earlier
 * ones. Rotation therefore turns just the picture, not its padding or background.
 */
function assemble(spec: ImageSpec): ReactNode {
  const decorated = spec.backgroundColor !== undefined || spec.border !== undefined;
  // Inside a decoration box of width × height, padding shrinks the picture (the box does not grow).
  const inset = decorated && spec.padding ? 2 * spec.padding : 0;
  // A 30-unit side with padding 5 has an inset of 10 and leaves 20 for the picture. The result
  // stops at 0 when the padding is larger than the box; absent and infinite sides pass through
  // unchanged.
  const shrink = (n: number | undefined) =>
    n !== undefined && Number.isFinite(n) ? Math.max(0, n - inset) : n;
  let view = sourceView(
    inset
      ? {
          ...spec,
          width: shrink(spec.width),
          height: shrink(spec.height),
          iconSize: spec.iconSize !== undefined ? shrink(spec.iconSize) : undefined,
        }
      : spec,
  );
  if (spec.rotation !== 0)
    view = (
      <span className="lj-image-rotate" style={{ transform: `rotate(${spec.rotation}rad)` }}>
        {view}
      </span>
    );
  // The circle is tested first, so a borderRadius set as well is ignored here, and the decoration
  // below makes the same choice to keep both outlines alike.
  if (spec.shape === 'circle')
    view = (
      <span className="lj-image-clip" style={{ borderRadius: '50%' }}>
        {view}
      </span>
    );
  else if (spec.borderRadius !== undefined)
    view = (
      <span className="lj-image-clip" style={{ borderRadius: len(spec.borderRadius) }}>
        {view}
      </span>
    );
  if (spec.padding !== undefined)
    view = (
      <span className="lj-image-pad" style={{ padding: len(spec.padding) }}>
        {view}
      </span>
    );
  if (decorated) {
    // Takes the full, unshrunk size from spec, since the inset was applied only to the copy given
    // to sourceView.
    view = (
      <span
        className="lj-image-decor lj-inline-row"
        style={{
          ...boxStyle(spec),
          background: spec.backgroundColor,
          border: spec.border
            ? `calc(${spec.border.width} * var(--u)) solid ${spec.border.color}`
            : undefined,
          borderRadius: spec.shape === 'circle' ? '50%' : len(spec.borderRadius),
        }}
      >
        {view}
      </span>
    );
  }
  // Outermost, so padding and background respond to presses too; without a callback no wrapper is
  // added.
  if (spec.onTap || spec.onLongPress) view = <Gestures spec={spec}>{view}</Gestures>;
  return view;
}

/** Anything thrown while the view is built shows only the error view. */
class Guard extends Component<{ spec: ImageSpec; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? errorOf(this.props.spec) : this.props.children;
  }
}

export function ImageView({ spec }: { spec: ImageSpec }) {
  let view: ReactNode;
  // Two nets are needed: this catch sees errors thrown while assemble runs, but components such as
  // NetworkSource render later, after this function has returned, and only an error boundary like
  // Guard can catch those.
  try {
    view = assemble(spec);
  } catch {
    return <>{errorOf(spec)}</>;
  }
  return <Guard spec={spec}>{view}</Guard>;
}
