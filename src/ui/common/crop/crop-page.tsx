import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
// The cropper's rules as a stylesheet of the build: the page policy refuses <style> elements.
import 'react-easy-crop/react-easy-crop.css';
import { BasePage } from '../page/base-page';
import { usePageState } from '../page/page-state';

/**
 * A page that crops a picture to `aspect` on black under the accent bar; 完成 (`${testId}-done`) hands the
 * crop area, in the picture's pixels, to `onDone`.
 */
export function CropPage({
  title,
  testId,
  src,
  aspect,
  busy = false,
  doneClassName,
  frameClassName,
  onDone,
}: {
  title: string;
  testId: string;
  src: string;
  aspect: number;
  /** While true, 完成 is disabled. */
  busy?: boolean;
  doneClassName: string;
  frameClassName: string;
  onDone: (area: Area) => void;
}) {
  const page = usePageState();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  return (
    <BasePage
      state={page}
      pageTitle={title}
      testId={`${testId}-page`}
      appBarColor="var(--lj-accent)"
      appBarIconColor="#FFFFFF"
      titleColor="#FFFFFF"
      backgroundColor="#000000"
      appBarActions={[
        <button
          key="done"
          type="button"
          className={`${doneClassName} lj-plain-button`}
          data-testid={`${testId}-done`}
          disabled={!area || busy}
          onClick={() => area && onDone(area)}
        >
          完成
        </button>,
      ]}
    >
      <div className={frameClassName}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          disableAutomaticStylesInjection
        />
      </div>
    </BasePage>
  );
}
