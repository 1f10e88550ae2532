import DOMPurify from 'dompurify';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type MouseEvent } from 'react';
import { imageRouteUrl } from '../../../../shared/image/image-route';
import { copyToClipboardWithToast, openUrlExternally } from '../../../common/actions/shared-actions';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { openPageHook } from '../../../common/navigation/page-hooks';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { rootContext } from '../../../common/view-context';
import { ApiService } from '../../../service/api-service';
import { linkifyUrls } from './deal-rules';
import './deals.css';

const isWebUrl = (text: string) => /^https?:\/\//i.test(text);

/**
 * The post's HTML as it may be shown: script-produced markup through DOMPurify (no scripts, no event
 * handlers, no forms or frames), links and pictures only with http(s) addresses; pictures load through
 * the host's image route and remember their address for the viewer.
 */
export function sanitizeDealHtml(html: string): string {
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (isWebUrl(href)) {
        node.setAttribute('data-href', href);
        node.setAttribute('role', 'link');
        node.setAttribute('tabindex', '0');
      }
      node.removeAttribute('href');
      node.removeAttribute('target');
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!isWebUrl(src)) return void node.remove();
      node.setAttribute('data-src', src);
      node.setAttribute('src', imageRouteUrl({ url: src }));
      node.removeAttribute('srcset');
    }
  });
  return purify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

/** A link of the post: open it outside, or copy it ("复制" and every other way of closing the dialog). */
export async function onLinkTap(link: string | null | undefined): Promise<void> {
  if (!link) return;
  const open = await showConfirmDialog(rootContext, '是否打开链接？', link, {
    cancelText: '复制',
    confirmText: '打开',
    dismissible: true,
  });
  if (open) return openUrlExternally(link);
  await copyToClipboardWithToast(link, '链接已复制到剪贴板');
}

function openImage(src: string): void {
  openPageHook('imageViewer', [src], 0);
}

/** One post: the HTML a second script makes of it, in a card; pictures open the viewer, links ask first. */
export const ActivityDetailPage = observer(function ActivityDetailPage({
  title,
  url,
  fetchDetail = (address: string) => ApiService.fetchDealDetail(address),
}: {
  title: string;
  url: string;
  fetchDetail?: (url: string) => Promise<string | null>;
}) {
  const page = usePageState({ loading: true });
  const [html, setHtml] = useState<string | null>(null);
  const load = async () => {
    page.showLoading();
    const reply = await fetchDetail(url).catch(() => null);
    if (!page.mounted) return;
    if (reply === null) return page.showError();
    setHtml(sanitizeDealHtml(linkifyUrls(reply)));
    page.showContent();
  };
  useEffect(() => page.runAfterFirstFrame([load]), [page]);
  const onClick = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    const image = target.closest('img');
    if (image?.dataset.src) return openImage(image.dataset.src);
    const link = target.closest('a');
    if (link) {
      event.preventDefault();
      void onLinkTap(link.dataset.href);
    }
  };
  return (
    <BasePage
      state={page}
      pageTitle={title}
      testId="activity-detail"
      backgroundColor="var(--lj-surface)"
      onRetry={load}
    >
      {html !== null && (
        <div className="lj-deal-detail-scroll">
          <article
            className="lj-deal-html"
            data-testid="deal-html"
            onClick={onClick}
            dangerouslySetInnerHTML={{ __html: html }}
          />
        </div>
      )}
    </BasePage>
  );
});
