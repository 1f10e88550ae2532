import { useEffect, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { cropToJpeg } from '../../../common/image/crop-to-jpeg';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';

/** What the crop page hands back: the cropped picture as a JPEG file. */
export interface CroppedCard {
  name: string;
  bytes: Blob;
}

/** The card's side ratio: the crop frame and the saved JPEG. */
export const CARD_ASPECT = 16 / 9;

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
      const bytes = await cropToJpeg(src, area, { aspect: CARD_ASPECT });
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
          className="lj-card-crop-done lj-plain-button"
          data-testid="card-crop-done"
          disabled={!area || busy}
          onClick={() => void done()}
        >
          完成
        </button>,
      ]}
    >
      <div className="lj-card-crop lj-fill">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={CARD_ASPECT}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
    </BasePage>
  );
}
