/** Address of the personal card picture on the UI server (GET the current one, POST a new one, DELETE it). */
export const CARD_IMAGE_ROUTE = '/discover/card';

/**
 * The extension the stored card picture keeps: the file name's last "." and what follows, in lower
 * case; ".png" when the name has no dot, starts with its only dot, or ends in one.
 */
export function cardImageExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '.png';
  return name.slice(dot).toLowerCase();
}
