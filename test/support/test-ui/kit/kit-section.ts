import type { ComponentType } from 'react';

/** One block of the kit gallery: a title and a view showing a component in its states. */
export interface KitSection {
  id: string;
  title: string;
  View: ComponentType;
}
