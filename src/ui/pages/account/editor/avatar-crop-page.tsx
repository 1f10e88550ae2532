import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import '../account.css';

/** "裁剪头像": a 1:1 crop of the picked picture; closes with the crop area in the picture's pixels. */
export function AvatarCropPage({ src }: { src: string }) {
  const page = usePageState();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  return (
    <BasePage
      state={page}
      pageTitle="裁剪头像"
      testId="avatar-crop-page"
      appBarColor="var(--lj-accent)"
      appBarIconColor="#FFFFFF"
      titleColor="#FFFFFF"
      backgroundColor="#000000"
      appBarActions={[
        <button
          key="done"
          type="button"
          className="lj-crop-done lj-plain-button"
          data-testid="avatar-crop-done"
          disabled={!area}
          onClick={() => NavigationUtils.goBack(area)}
        >
          完成
        </button>,
      ]}
    >
      <div className="lj-crop-area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, pixels) => setArea(pixels)}
        />
      </div>
    </BasePage>
  );
}
