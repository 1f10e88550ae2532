import { observer } from 'mobx-react-lite';
import type { ImageItem } from '../../../../shared/models';
import { u } from '../../../common/screen-scaling';
import { ImageBuilder } from '../../../common/image/image-builder';
import { ListLayoutType, PagedListView, type PagedLoader } from '../../../common/paged-list';
import './picture-tile.css';

/** A tile of a picture grid: the thumbnail at the full cell width, corners of 10 units. */
export function PictureTile({
  picture,
  testId,
  index,
  height,
  onOpen,
}: {
  picture: ImageItem;
  testId: string;
  index: number;
  height?: number;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="lj-picture-tile lj-plain-button"
      data-testid={testId}
      data-index={index}
      style={height === undefined ? undefined : { height: u(height) }}
      onClick={onOpen}
    >
      {ImageBuilder.network(picture.thumb ?? '')
        .size(Infinity, Infinity)
        .radius(10)
        .build()}
    </button>
  );
}

/**
 * A picture tile's caption: a title and a line under it, over a shade at the tile's foot. `look`
 * names the page's own shade and placement ("lj-<look>-shade", "lj-<look>-text").
 */
export function PictureCaption({ title, subtitle, look }: { title: string; subtitle: string; look: string }) {
  return (
    <>
      <span className={`lj-${look}-shade lj-fill`} />
      <span className={`lj-picture-caption lj-${look}-text lj-stack`}>
        <strong className="lj-ellipsis lj-text-headline">{title}</strong>
        <span className="lj-ellipsis lj-text-body">{subtitle}</span>
      </span>
    </>
  );
}

/** The two-column waterfall of a paged picture list (wallpapers and their search results). */
export const PictureWaterfall = observer(function PictureWaterfall({
  loader,
  tileHeight,
  onOpen,
  enableRefresh,
}: {
  loader: PagedLoader<ImageItem>;
  tileHeight: (index: number) => number;
  onOpen: (picture: ImageItem) => void;
  enableRefresh: boolean;
}) {
  return (
    <PagedListView
      layoutType={ListLayoutType.waterfall}
      crossAxisCount={2}
      mainAxisSpacing={10}
      crossAxisSpacing={10}
      {...loader.listProps}
      itemKey={(p, i) => `${p.thumb ?? ''}#${i}`}
      itemBuilder={(picture, i) => (
        <PictureTile
          picture={picture}
          testId="wallpaper-tile"
          index={i}
          height={tileHeight(i)}
          onOpen={() => onOpen(picture)}
        />
      )}
      enableRefresh={enableRefresh}
    />
  );
});
