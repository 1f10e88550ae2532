import type { ReactNode } from 'react';
import { ConfigUrls } from '../config-urls';
import { buildAppBarIconButton } from '../decor/decorative-builders';
import { NavigationUtils } from '../navigation/navigation-utils';
import { WebPage } from '../web-page';

/** The help pages of the app bars: title and the suffix after the blog address of the remote configuration. */
export const HelpPages = {
  proposals: { title: '建议说明', suffix: '/?page=建议说明' },
  filmSearch: { title: '搜索教程', suffix: '/?page=搜索说明' },
  filmPlayer: { title: '播放问题', suffix: '/?page=播放问题' },
  disclaimer: { title: '免责声明', suffix: '/?page=免责声明' },
} as const;

export type HelpPage = (typeof HelpPages)[keyof typeof HelpPages];

const addresses = new Map<string, string>();

/** The help address of a page, worked out once, at its first use after the blog address is known. */
export function helpAddress(page: HelpPage, blogUrl: () => string = () => ConfigUrls.blogUrl): string {
  const known = addresses.get(page.suffix);
  if (known !== undefined) return known;
  const base = blogUrl();
  // Before the configuration has loaded there is no base yet: nothing is kept, the next use tries again.
  if (base === '') return page.suffix;
  addresses.set(page.suffix, base + page.suffix);
  return base + page.suffix;
}

/** Opens a help page in the in-app web page: light chrome, nothing else. */
export function openHelpPage(page: HelpPage): void {
  NavigationUtils.navigateTo(<WebPage url={helpAddress(page)} title={page.title} isLight />, 'web-page');
}

/** The "ic_problem" app-bar action: the page's help; the film player uses the help glyph 'help_outline' instead of the picture. */
export function buildHelpAction(
  page: HelpPage,
  options: { glyph?: boolean; colour?: string } = {},
): ReactNode {
  return buildAppBarIconButton(
    options.glyph ? 'help_outline' : 'assets/icons/ic_problem.png',
    () => openHelpPage(page),
    {
      tooltip: page.title,
      colour: options.colour,
    },
  );
}

/** The "ic_quit" app-bar action: closes the page. */
export function buildQuitAction(options: { colour?: string } = {}): ReactNode {
  return buildAppBarIconButton('assets/icons/ic_quit.png', () => NavigationUtils.goBack(), {
    tooltip: '关闭',
    colour: options.colour,
  });
}
