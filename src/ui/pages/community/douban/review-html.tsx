import DOMPurify from 'dompurify';
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import type { ReactNode } from 'react';
import { openUrlExternally } from '../../../common/actions/shared-actions';
import { showConfirmDialog } from '../../../common/dialogs/confirm-dialog';
import { ImageBuilder } from '../../../common/image/image-builder';
import { rootContext } from '../../../common/view-context';
import { openImageViewer } from '../common/openers';

const HTTP_ONLY = /^https?:\/\//i;

/**
 * Remote HTML made safe to render: no scripts, frames, forms, styles or event handlers, and links and
 * pictures only to http(s) addresses.
 */
export function sanitizeReviewHtml(html: string): string {
  // Without a DOM it can trust, DOMPurify hands the input back unchanged: show nothing instead.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'object',
      'embed',
      'svg',
      'math',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'target'],
    ALLOWED_URI_REGEXP: HTTP_ONLY,
  });
}

/** A tap on a link asks first, then opens it in the system browser. */
export async function openReviewLink(href: string): Promise<void> {
  if (!href) return;
  if (await showConfirmDialog(rootContext, '提示', '是否使用默认浏览器打开此链接？'))
    await openUrlExternally(href);
}

function ReviewImage({ src }: { src: string }) {
  const image = ImageBuilder.network(src).fit('contain');
  image.width = Number.POSITIVE_INFINITY;
  image.onTap = () => openImageViewer(src);
  return (
    <div className="lj-article-image lj-full-width lj-row" data-testid="article-image">
      {image.build()}
    </div>
  );
}

const options: HTMLReactParserOptions = {
  replace(node) {
    if (!(node instanceof Element)) return undefined;
    if (node.name === 'img') {
      const src = node.attribs.src ?? '';
      return src ? <ReviewImage src={src} /> : <></>;
    }
    if (node.name === 'a') {
      const href = node.attribs.href ?? '';
      return (
        <a
          href={href || undefined}
          onClick={(e) => {
            e.preventDefault();
            void openReviewLink(href);
          }}
        >
          {domToReact(node.children as DOMNode[], options)}
        </a>
      );
    }
    return undefined;
  },
};

/** The article body: sanitised, then rendered with our own image and link views. */
export function ReviewHtml({ html }: { html: string }): ReactNode {
  return <div className="lj-article-html">{parse(sanitizeReviewHtml(html), options)}</div>;
}
