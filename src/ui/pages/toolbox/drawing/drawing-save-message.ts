/** What a save into the photo gallery answered (the host's gallery result). */
export interface GalleryAnswer {
  isSuccess: boolean;
  filePath: string | null;
  errorMessage: string | null;
}

/** The folder part of a saved file's path. */
export const folderOf = (path: string): string => {
  const cut = path.lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : '/';
};

/** The toast after a drawing save: where the picture went, or why it did not. */
export function drawingSaveMessage(answer: GalleryAnswer): { ok: boolean; text: string } {
  if (answer.isSuccess && answer.filePath)
    return { ok: true, text: `图片已保存到相册：${folderOf(answer.filePath)}` };
  return { ok: false, text: `保存失败：${answer.errorMessage ?? '未知错误'}` };
}
