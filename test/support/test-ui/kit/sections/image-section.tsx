/*
 * Shows the image builder at work on network pictures, bundled assets and icons. Each picture is
 * first described by chained calls and becomes an element only when build() is called in the
 * markup, so settings must be made before that. Network paths go through kitImage and thus follow
 * the chosen test back end.
 */
import { ImageBuilder } from '../../../../../src/ui/common/image/image-builder';
import { buildCircleCover } from '../../../../../src/ui/common/decor/decorative-builders';
import type { KitSection } from '../kit-section';
import { kitImage } from '../kit-env';

function ImageDemo() {
  // This and the next builder have the same size and radius, so the loaded picture and the failure
  // view can be compared like for like.
  const poster = ImageBuilder.network(kitImage('/img/poster.png')).size(96, 72).radius(10);
  const missing = ImageBuilder.network(kitImage('/img/nothing.png')).size(96, 72).radius(10);
  // The background is set by assignment and not in the chain, which is why this builder needs a
  // variable; build() runs later, in the markup.
  const close = ImageBuilder.closeIcon(30).padding(5);
  close.backgroundColor = 'var(--lj-accent)';
  const bordered = ImageBuilder.network(kitImage('/img/poster.png'))
    .size(56)
    .circle()
    .border('var(--lj-accent)', 2);
  return (
    <>
      <div className="kit-label">网络图片 · 加载失败 · 圆形头像</div>
      <div className="kit-row">
        <span data-testid="kit-image-ok">{poster.build()}</span>
        <span data-testid="kit-image-missing">{missing.build()}</span>
        <span data-testid="kit-image-cover">{buildCircleCover('', 56).build()}</span>
        {bordered.build()}
      </div>
      <div className="kit-label">图标与素材</div>
      <div className="kit-row">
        {close.build()}
        {ImageBuilder.asset('assets/icons/ic_search.png').size(28).tint('var(--lj-accent)').build()}
        {ImageBuilder.asset('assets/icons/ic_correct.png').size(28).tint('#10B981').build()}
        {ImageBuilder.icon('favorite').size(28).tint('#EF4444').build()}
        {ImageBuilder.icon('star').size(28).tint('#FFB300').build()}
        {ImageBuilder.icon('movie').size(28).tint('var(--lj-accent)').rotateQuarter().build()}
      </div>
    </>
  );
}

export const imageSection: KitSection = { id: 'images', title: '图片', View: ImageDemo };
