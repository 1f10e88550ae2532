import type { ReactNode } from 'react';
import type { IconName } from '../icon/icon-table';

export type ImageSourceType = 'network' | 'asset' | 'file' | 'icon';
export const imageSourceTypeText = (kind: ImageSourceType): string => `ImageSourceType.${kind}`;
export type ImageShape = 'rectangle' | 'circle';
export type ImageFit = 'cover' | 'fitHeight' | 'contain' | 'fill';

export interface ImageBorder {
  color: string;
  width: number;
}

/** Everything a build needs, frozen at build time (the builder itself is not kept). */
export interface ImageSpec {
  kind: ImageSourceType;
  url?: string;
  assetPath?: string;
  filePath?: string;
  icon?: IconName;
  width?: number;
  height?: number;
  cacheWidth?: number;
  shape: ImageShape;
  borderRadius?: number;
  fit: ImageFit;
  tint?: string;
  backgroundColor?: string;
  border?: ImageBorder;
  padding?: number;
  rotation: number;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** What a tap does, as the tappable picture's accessible name and tooltip. */
  label?: string;
  iconSize?: number;
}
