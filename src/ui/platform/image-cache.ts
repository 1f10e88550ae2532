/** The decoded-image cache of the UI (images the page keeps decoded), bounded in bytes. */
export const ImageCache = {
  maximumSizeBytes: 100 * 1024 * 1024,
  currentSizeBytes: 0,
  clear(): void {
    ImageCache.currentSizeBytes = 0;
  },
};

export const IMAGE_CACHE_LIMIT = 1_073_741_824;
