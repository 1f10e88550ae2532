import type { BackendReply } from '../test-backend';

/** A small Chinese HTML document for the web pages the back end serves; `body` is HTML. */
export const htmlPage = (title: string, body: string, style = ''): BackendReply => ({
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  text: `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>${style ? `<style>${style}</style>` : ''}</head><body style="font-family:sans-serif;padding:16px"><h2>${title}</h2>${body}</body></html>`,
});
