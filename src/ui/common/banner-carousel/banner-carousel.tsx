import { useEffect, useMemo, useRef, type Key, type ReactNode } from 'react';
import { useRouteCovered } from '../navigation/route-context';
import { u } from '../screen-scaling';
import { buildSectionTitle } from '../views/shared-views';
import './banner-carousel.css';
import { CAROUSEL_CLONES, CarouselTrackController } from './carousel-track-controller';

export interface Banner {
  key: Key;
  picture: ReactNode;
  title?: string;
  subtitle?: string;
  onTap: () => void;
}

/** Looping banners that turn every 5 s, 85 % wide so the neighbours show; empty, it keeps its height. */
export function BannerCarousel({
  banners,
  turnMs,
  className,
  testId,
  bannerTestId,
}: {
  banners: readonly Banner[];
  /** How long a turn takes. */
  turnMs: number;
  /** The area's own class (picture, shade and text looks). */
  className: string;
  testId: string;
  bannerTestId?: string;
}) {
  const count = banners.length;
  const track = useMemo(() => new CarouselTrackController(count, turnMs, 5000), [count, turnMs]);
  const trackRef = useRef<HTMLDivElement>(null);
  // Under a page that covers it the carousel does not turn.
  const covered = useRouteCovered();
  useEffect(() => {
    const element = trackRef.current;
    if (!element) return;
    track.attach(element);
    return () => track.detach();
  }, [track]);
  useEffect(() => track.setPlaying(!covered), [track, covered]);
  if (count === 0) return <div className={`lj-banner-carousel ${className}`} />;
  // Copies of the last and first pages around the real ones let it loop.
  const clones = count > 1 ? CAROUSEL_CLONES : 0;
  const pages = [
    ...banners.slice(count - clones).map((banner) => ({ banner, clone: true })),
    ...banners.map((banner) => ({ banner, clone: false })),
    ...banners.slice(0, clones).map((banner) => ({ banner, clone: true })),
  ];
  return (
    <div
      className={`lj-banner-carousel ${className}`}
      data-testid={testId}
      onPointerDown={(e) => track.onPointerDown(e.nativeEvent)}
      onPointerMove={(e) => track.onPointerMove(e.nativeEvent)}
      onPointerUp={(e) => track.onPointerUp(e.nativeEvent)}
      onPointerCancel={(e) => track.onPointerUp(e.nativeEvent)}
      onClickCapture={(e) => {
        if (track.takeSuppressedTap()) e.stopPropagation();
      }}
    >
      <div className="lj-banner-carousel-track" ref={trackRef}>
        {pages.map(({ banner, clone }, i) => (
          <div
            key={clone ? `clone-${i}` : banner.key}
            className="lj-banner-carousel-page lj-shrink"
            role="button"
            aria-hidden={clone || undefined}
            data-testid={clone ? undefined : bannerTestId}
            onClick={banner.onTap}
          >
            <div className="lj-banner-carousel-card">
              {banner.picture}
              <div className="lj-banner-carousel-shade lj-fill" />
              <div className="lj-banner-carousel-text lj-stack">
                <span className="lj-text-headline lj-weight-700 lj-ellipsis">{banner.title}</span>
                <span className="lj-banner-carousel-subtitle lj-ellipsis">{banner.subtitle}</span>
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The header over a section's lists: the banners, then the section's title. */
export function buildBannerHeader(carousel: ReactNode, title: string): ReactNode {
  return (
    <div className="lj-banner-header">
      {carousel}
      {buildSectionTitle(title, { padding: `0 0 0 ${u(20)}` })}
    </div>
  );
}
