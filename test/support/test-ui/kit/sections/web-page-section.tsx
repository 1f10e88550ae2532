/*
 * Collects the options of the built-in web page in a small form and opens the page with them.
 * Opening first waits for the host bridge, then navigates; a failed connection ends in an error
 * toast and no page. The bridge promise lives at module level, so it outlasts the form and is
 * shared by later openings.
 */
import { useState } from 'react';
import { fu, u } from '../../../../../src/ui/common/screen-scaling';
import { connectBridge } from '../../../../../src/ui/bridge/bridge-client';
import { NavigationUtils } from '../../../../../src/ui/common/navigation/navigation-utils';
import { ToastUtils } from '../../../../../src/ui/common/toast-utils';
import { WebPage } from '../../../../../src/ui/common/web-page';
import type { KitSection } from '../kit-section';

/** The gallery runs without the app's start-up; the web page needs the bridge, connected on first use. */
let bridge: Promise<void> | null = null;
/**
 * Stores the promise itself, so clicks during a pending connection wait for the same attempt. A
 * failure resets `bridge` to null, which lets the next click try again, and then rejects anew;
 * without that the caller would take the failure for success.
 */
const ensureBridge = () =>
  (bridge ??= connectBridge().catch((error) => ((bridge = null), Promise.reject(error))));

/**
 * Controlled checkbox: it shows `value` and reports the wanted state, so the parent must store it
 * for the tick to change. Wrapping the input in the label makes the text clickable too.
 */
function Toggle({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: u(4),
        fontSize: fu(13),
        color: 'var(--lj-text-primary)',
      }}
    >
      <input type="checkbox" checked={value} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}

function WebPageSection() {
  const [url, setUrl] = useState('https://example.com/');
  const [title, setTitle] = useState('');
  const [isLight, setLight] = useState(true);
  const [isClickLoad, setClickLoad] = useState(true);
  const [isDomainOnly, setDomainOnly] = useState(false);
  const [removeDom, setRemoveDom] = useState('');
  // Uses the form values of the render in which the button was clicked; edits made while the
  // bridge connects do not reach this page.
  const open = async () => {
    try {
      await ensureBridge();
    } catch {
      ToastUtils.error('无法连接到主机');
      return;
    }
    // Empty text fields are turned into null, so a blank title means "no fixed title" and not an
    // empty one.
    NavigationUtils.navigateTo(
      <WebPage
        url={url}
        title={title || null}
        isLight={isLight}
        isClickLoad={isClickLoad}
        isDomainOnly={isDomainOnly}
        removeDom={removeDom || null}
      />,
      'web-page',
    );
  };
  // Padding and border count towards the full width through `border-box`, otherwise the inputs
  // would stick out. `as const` keeps the literal type that React's style type demands; a plain
  // `string` would not compile.
  const field = {
    width: '100%',
    padding: `${u(8)} ${u(10)}`,
    borderRadius: u(8),
    border: '1px solid var(--lj-grey-300, #e0e0e0)',
    fontSize: fu(13),
    fontFamily: 'inherit',
    boxSizing: 'border-box' as const,
  };
  return (
    <div data-testid="kit2-web-page" style={{ display: 'flex', flexDirection: 'column', gap: u(8) }}>
      <input aria-label="网址" style={field} value={url} onChange={(e) => setUrl(e.target.value)} />
      <input
        aria-label="固定标题"
        placeholder="固定标题（留空显示网页标题）"
        style={field}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
      />
      <input
        aria-label="移除元素"
        placeholder="移除元素的选择器，如 .ad, #banner"
        style={field}
        value={removeDom}
        onChange={(e) => setRemoveDom(e.target.value)}
      />
      <div className="kit-row">
        <Toggle label="浅色" value={isLight} onChange={setLight} />
        <Toggle label="允许点击跳转" value={isClickLoad} onChange={setClickLoad} />
        <Toggle label="仅限本站" value={isDomainOnly} onChange={setDomainOnly} />
      </div>
      <button
        type="button"
        className="kit-button kit-button-accent"
        data-testid="open-web-page"
        onClick={() => void open()}
      >
        打开网页
      </button>
    </div>
  );
}

export const webPageSection: KitSection = { id: 'web-page', title: '内置网页', View: WebPageSection };
