import { useEffect, useState } from 'react';
import type { Area } from 'react-easy-crop';
import { CropPage } from '../../../common/crop/crop-page';
import { cropToJpeg } from '../../../common/image/crop-to-jpeg';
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
  const [src] = useState(() => URL.createObjectURL(picked));
  const [busy, setBusy] = useState(false);
  useEffect(() => () => URL.revokeObjectURL(src), [src]);

  const done = async (area: Area) => {
    if (busy) return;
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
    <CropPage
      title="裁剪个性卡片"
      testId="card-crop"
      src={src}
      aspect={CARD_ASPECT}
      busy={busy}
      doneClassName="lj-card-crop-done"
      frameClassName="lj-card-crop lj-fill"
      onDone={(area) => void done(area)}
    />
  );
}
