/*
 * Runs the font plugin taken from the real Vite config on installed font stylesheets, checking
 * that woff sources go and woff2 sources stay.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import config from '../vite.config';

const require = createRequire(import.meta.url);
const woff2Only = (config.plugins as Plugin[]).find((p) => p?.name === 'lj-woff2-only')!;
/**
 * Calls the hook directly with an empty `this`, so it must stay a plain function that needs no
 * plugin context.
 */
const transform = (code: string, id: string) =>
  (woff2Only.transform as (code: string, id: string) => string | null).call({}, code, id);

describe('UI build fonts', () => {
  it.each(['@fontsource/roboto/100.css', 'material-icons/iconfont/filled.css'])(
    '%s keeps only its woff2 sources',
    (name) => {
      const id = require.resolve(name);
      const css = readFileSync(id, 'utf8');
      // Without a woff source in the input, the next check would prove nothing.
      expect(css).toMatch(/\.woff['"]?\)/);
      const out = transform(css, id)!;
      expect(out).not.toMatch(/\.woff['"]?\)/);
      expect(out.match(/format\(['"]woff2['"]\)/g)?.length).toBe(css.match(/format\(['"]woff2['"]\)/g)?.length);
      // The semicolon straight after the woff2 format shows that the separating comma went too.
      expect(out).toMatch(/src: url\([^)]+\.woff2['"]?\) format\(['"]woff2['"]\);/);
    },
  );

  it('leaves the app own CSS alone', () => {
    expect(transform("src: url(a.woff2) format('woff2'), url(a.woff) format('woff')", '/repo/src/ui/x.css')).toBeNull();
  });
});
