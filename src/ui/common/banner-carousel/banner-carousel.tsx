import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, type Key, type ReactNode } from 'react';
import { useRouteCovered } from '../navigation/route-context';
import { u } from '../screen-scaling';
import { buildSectionTitle } from '../views/shared-views';
import './banner-carousel.css';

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
  duration,
  className,
  testId,
  bannerTestId,
}: {
  banners: readonly Banner[];
  /** How fast a turn is (embla's duration). */
  duration: number;
  /** The area's own class (picture, shade and text looks). */
  className: string;
  testId: string;
  bannerTestId?: string;
}) {
  const [ref, api] = useEmblaCarousel({ loop: true, align: 'center', duration }, [
    Autoplay({ delay: 5000, stopOnInteraction: false }),
  ]);
  // Under a page that covers it the carousel does not turn.
  const covered = useRouteCovered();
  useEffect(() => {
    const autoplay = api?.plugins().autoplay;
    if (!autoplay) return;
    if (covered) autoplay.stop();
    else autoplay.play();
  }, [api, covered]);
  if (banners.length === 0) return <div className={`lj-banner-carousel ${className}`} />;
  return (
    <div className={`lj-banner-carousel ${className}`} ref={ref} data-testid={testId}>
      <div className="lj-banner-carousel-track">
        {banners.map((banner) => (
          <div
            key={banner.key}
            className="lj-banner-carousel-page lj-shrink"
            role="button"
            data-testid={bannerTestId}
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
