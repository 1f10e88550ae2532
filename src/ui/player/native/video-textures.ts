import { observable, runInAction } from 'mobx';

/** The video elements of the native players by texture id: what a video view shows. */
const textures = observable.map<number, HTMLVideoElement>({}, { deep: false });

export const VideoTextures = {
  put(textureId: number, video: HTMLVideoElement): void {
    runInAction(() => textures.set(textureId, video));
  },
  get(textureId: number): HTMLVideoElement | undefined {
    return textures.get(textureId);
  },
  delete(textureId: number): void {
    runInAction(() => textures.delete(textureId));
  },
};
