import { parseDoubleOrZero } from '../../../../shared/format/numbers';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { ListLayoutType } from '../../../common/paged-list/load-state';

/** A grid cell: the cover, darkened towards the bottom, the title and a rate badge above 0. */
export function PosterTile({
  cover,
  title,
  rate,
  onTap,
}: {
  cover: string;
  title: string;
  rate: string;
  onTap: () => void;
}) {
  return (
    <div
      className="lj-film-category-tile"
      role="button"
      data-testid="poster-tile"
      onClick={onTap}
    >
      {ImageBuilder.network(cover).radius(10).build()}
      <div className="lj-film-category-tile-shade" />
      {parseDoubleOrZero(rate) > 0 && (
        <span
          className="lj-film-category-tile-rate lj-inline-row"
          data-testid="tile-rate"
        >
          <Icon glyph="star_rounded" size={u(12)} color="#FFFFFF" />
          {rate}
        </span>
      )}
      <span
        className="lj-film-category-tile-title lj-ellipsis lj-text-body"
      >
        {title}
      </span>
    </div>
  );
}

/** The poster grid of the category lists: 2 columns 20 apart, cells 3 wide to 4 high. */
export const POSTER_GRID = {
  layoutType: ListLayoutType.grid,
  crossAxisCount: 2,
  mainAxisSpacing: 20,
  crossAxisSpacing: 20,
  childAspectRatio: 0.75,
  padding: { left: 20, right: 20, top: 10, bottom: 10 },
} as const;
