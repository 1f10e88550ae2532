import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';

/** What the crop page hands back: the cropped picture as a JPEG file. */
export interface CroppedCard {
  name: string;
  bytes: Blob;
}

/** Draws the chosen area of a picture into a JPEG at quality 90. */
async function cropToJpeg(src: string, area: Area): Promise<Blob> {
  const image = new Image();
  image.src = src;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  canvas
    .getContext('2d')!
    .drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('裁剪失败'))), 'image/jpeg', 0.9),
  );
}

/** The cropper of the personal card: the picked picture, a 16:9 frame, 取消 and 完成. */
export function CardCropPage({ picked }: { picked: File }) {
  const state = usePageState();
  const [src] = useState(() => URL.createObjectURL(picked));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => () => URL.revokeObjectURL(src), [src]);

  const done = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      const bytes = await cropToJpeg(src, area);
      NavigationUtils.goBack({ name: `card_crop_${Date.now()}.jpg`, bytes } satisfies CroppedCard);
    } catch (error) {
      setBusy(false);
      NavigationUtils.goBack(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return (
    <BasePage
      state={state}
      testId="card-crop-page"
      pageTitle="裁剪个性卡片"
      appBarColor="var(--lj-accent)"
      appBarIconColor="#FFFFFF"
      titleColor="#FFFFFF"
      backgroundColor="#000000"
      appBarActions={[
        <button
          key="done"
          type="button"
          className="lj-card-crop-done"
          data-testid="card-crop-done"
          disabled={!area || busy}
          onClick={() => void done()}
        >
          完成
        </button>,
      ]}
    >
      <div className="lj-card-crop">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={16 / 9}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
    </BasePage>
  );
}
