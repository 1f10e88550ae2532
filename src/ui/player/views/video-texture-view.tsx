import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { NativePlayerPlatform } from '../native/native-player-channel';
import { VideoTextures } from '../native/video-textures';

/**
 * Shows the texture of a native player: its <video> element, moved into this box. Follows a decoder
 * replacement (a new texture under the same player id); an unknown player shows an empty box.
 */
export const VideoTextureView = observer(function VideoTextureView({
  playerId,
  style,
  objectFit = 'contain',
}: {
  playerId: number;
  style?: CSSProperties;
  objectFit?: CSSProperties['objectFit'];
}) {
  const box = useRef<HTMLDivElement>(null);
  const textureId = NativePlayerPlatform.instance?.textures.get(playerId);
  const video = textureId === undefined ? undefined : VideoTextures.get(textureId);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !video) return;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    video.style.objectFit = String(objectFit);
    host.appendChild(video);
    return () => {
      if (video.parentElement === host) host.removeChild(video);
    };
  }, [video, objectFit]);
  return (
    <div
      ref={box}
      className="lj-video-texture"
      data-testid="video-texture"
      style={{ width: '100%', height: '100%', ...style }}
    />
  );
});
