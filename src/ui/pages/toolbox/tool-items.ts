import type { ToolSite } from '../../../shared/models';
import type { WebPageOptions } from '../../common/web-page';
import type { IconName } from '../../common/icon/icon-table';

/** One card of the toolbox. */
export interface ToolItem {
  title: string;
  subtitle: string;
  icon: IconName;
  action: () => void;
}

export const WEB_TOOL_ICON = 'language_rounded';

/**
 * The web page options of a tools-document entry, or null for an entry without a name or an address
 * (it is left out instead of being shown as "null"). Missing flags take their defaults.
 */
export function webToolOptions(
  site: ToolSite,
): (WebPageOptions & { title: string; isFullScreen: boolean }) | null {
  const name = site.name?.trim() ?? '';
  const url = site.url?.trim() ?? '';
  if (name === '' || url === '') return null;
  return {
    url,
    title: name,
    isLight: site.isLight ?? true,
    isFullScreen: site.isFullScreen ?? false,
    isHorizontal: site.isHorizontal ?? false,
    isClickLoad: site.isClickLoad ?? false,
    isDomainOnly: site.isDomainOnly ?? false,
    removeDom: site.removeDom ?? null,
  };
}
