import type { Upload } from '../../src/host/ui-server/upload-route';

/** Uploads held by id and taken once, as the UI server's upload route holds them. */
export function heldUploads(contentType: string) {
  const held = new Map<string, Buffer>();
  let next = 0;
  return {
    put(bytes: Buffer): string {
      const id = `u${++next}`;
      held.set(id, bytes);
      return id;
    },
    take(id: string): Upload | null {
      const bytes = held.get(id);
      held.delete(id);
      return bytes ? { bytes, contentType } : null;
    },
  };
}
