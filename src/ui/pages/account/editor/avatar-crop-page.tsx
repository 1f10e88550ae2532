import { CropPage } from '../../../common/crop/crop-page';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import '../account.css';

/** "裁剪头像": a 1:1 crop of the picked picture; closes with the crop area in the picture's pixels. */
export function AvatarCropPage({ src }: { src: string }) {
  return (
    <CropPage
      title="裁剪头像"
      testId="avatar-crop"
      src={src}
      aspect={1}
      doneClassName="lj-color-white lj-text-title lj-weight-600"
      frameClassName="lj-crop-area"
      onDone={(area) => NavigationUtils.goBack(area)}
    />
  );
}
