/** Connection kinds as the platform's connectivity facility reports them. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function currentKinds(): ConnectivityKind[] {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
  if (nav && nav.onLine === false) return ['none'];
  const type = nav?.connection?.type;
  if (type === 'wifi') return ['wifi'];
  if (type === 'cellular') return ['mobile'];
  if (type === 'ethernet') return ['ethernet'];
  return ['other'];
}

/** Stand-in over the Network Information API and online/offline events. */
export const Connectivity = {
  current: currentKinds,
  /** Runs the listener with the kinds at each change; returns the cancel function. */
  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const fire = () => listener(currentKinds());
    const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
    globalThis.addEventListener?.('online', fire);
    globalThis.addEventListener?.('offline', fire);
    nav?.connection?.addEventListener('change', fire);
    return () => {
      globalThis.removeEventListener?.('online', fire);
      globalThis.removeEventListener?.('offline', fire);
      nav?.connection?.removeEventListener('change', fire);
    };
  },
};
