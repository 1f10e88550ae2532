const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** A control's press handlers that keep the press from reaching the overlay's gestures under it. */
export const ownPointer = { onPointerDown: stop, onPointerUp: stop } as const;

/** The same for a control that only needs its press to start its own. */
export const ownPointerDown = { onPointerDown: stop } as const;
