import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { NativePlayerPlatform } from '../native/native-player-channel';
import { VideoTextures } from '../native/video-textures';

const hosts = new WeakMap<HTMLVideoElement, HTMLElement[]>();
const hostsOf = (video: HTMLVideoElement): HTMLElement[] => {
  let list = hosts.get(video);
  if (!list) hosts.set(video, (list = []));
  return list;
};

/**
 * Shows the texture of a native player: its <video> element, moved into this box. Follows a decoder
 * replacement (a new texture under the same player id); an unknown player shows an empty box.
 */
export const VideoTextureView = observer(function VideoTextureView({
  playerId,
  style,
  fit = { objectFit: 'contain', width: '100%', height: '100%' },
}: {
  playerId: number;
  style?: CSSProperties;
  /** Size and object-fit of the picture inside the box. */
  fit?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const textureId = NativePlayerPlatform.instance?.textures.get(playerId);
  const video = textureId === undefined ? undefined : VideoTextures.get(textureId);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !video) return;
    video.style.display = 'block';
    video.style.width = String(fit.width ?? '100%');
    video.style.height = String(fit.height ?? '100%');
    video.style.maxWidth = String(fit.maxWidth ?? '100%');
    video.style.maxHeight = String(fit.maxHeight ?? '100%');
    video.style.objectFit = String(fit.objectFit ?? 'contain');
    // The newest view of a texture shows it; when that view goes, the one before takes it back
    // (the page's view after the full-screen route closes).
    const stack = hostsOf(video);
    stack.push(host);
    host.appendChild(video);
    return () => {
      stack.splice(stack.indexOf(host), 1);
      if (video.parentElement === host) host.removeChild(video);
      const previous = stack[stack.length - 1];
      if (previous) previous.appendChild(video);
    };
  }, [video, fit.width, fit.height, fit.maxWidth, fit.maxHeight, fit.objectFit]);
  return (
    <div
      ref={box}
      className="lj-video-texture"
      data-testid="video-texture"
      style={{ width: '100%', height: '100%', ...style }}
    />
  );
});
