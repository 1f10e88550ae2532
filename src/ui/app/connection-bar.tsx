import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { BridgeStatus } from '../bridge/bridge-client';
import './connection-bar.css';

export const CONNECTION_LOST = '与岚迹的连接已断开';
export const RECONNECTING = '正在重新连接…';
/** The host has ended: this page's address will not answer again, a new start opens a new one. */
export const HOST_GONE = '岚迹已停止运行。请重新启动岚迹（npm start），再打开它给出的新地址。';

/** While shown, the bar takes its height off the top of the app, so it covers no page's header. */
function useReservedHeight(bar: React.RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const root = document.documentElement;
    const reserve = () => root.style.setProperty('--lj-connection-bar-height', `${el.offsetHeight}px`);
    reserve();
    root.dataset.connectionBar = '';
    const observer = new ResizeObserver(reserve);
    observer.observe(el);
    return () => {
      observer.disconnect();
      delete root.dataset.connectionBar;
      root.style.removeProperty('--lj-connection-bar-height');
    };
  }, [bar]);
}

function Bar({ gone }: { gone: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useReservedHeight(ref);
  return (
    <div
      ref={ref}
      className="lj-connection-bar lj-stack"
      role="alert"
      data-testid="connection-bar"
      data-state={gone ? 'gone' : 'reconnecting'}
    >
      <strong>{CONNECTION_LOST}</strong>
      <span>{gone ? HOST_GONE : RECONNECTING}</span>
    </div>
  );
}

/** The bar above every page while the host cannot be reached. */
export const ConnectionBar = observer(function ConnectionBar() {
  const state = BridgeStatus.state;
  if (state === 'open' || state === 'connecting') return null;
  return <Bar gone={state === 'gone'} />;
});
