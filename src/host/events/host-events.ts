import { EventEmitter } from 'node:events';
import { HostEvent, type HostEventMessage, type HostEventPayloads, type ToastKind } from '../../shared/bridge/host-events';

/** The host's outlet to the UI: events are delivered to every connected UI in the order raised. */
export class HostEvents {
  readonly #emitter = new EventEmitter();

  emit<E extends HostEvent>(event: E, payload: HostEventPayloads[E]): void {
    this.#emitter.emit('event', { event, payload } as HostEventMessage);
  }

  toast(kind: ToastKind, message: string): void {
    this.emit(HostEvent.toast, { kind, message });
  }

  subscribe(listener: (message: HostEventMessage) => void): () => void {
    this.#emitter.on('event', listener);
    return () => this.#emitter.off('event', listener);
  }
}
