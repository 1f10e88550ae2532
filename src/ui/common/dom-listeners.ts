/** One listener: where, which event, the handler and its options (capture, passive). */
export type DomListener = readonly [
  target: EventTarget,
  type: string,
  handler: (event: never) => void,
  options?: boolean | AddEventListenerOptions,
];

/** Adds the listeners; the function returned removes each as it was added. */
export function listenAll(listeners: readonly DomListener[]): () => void {
  for (const [target, type, handler, options] of listeners)
    target.addEventListener(type, handler as EventListener, options);
  return () => {
    for (const [target, type, handler, options] of listeners)
      target.removeEventListener(type, handler as EventListener, options);
  };
}
