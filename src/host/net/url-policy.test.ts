/*
 * Checks which URLs `UrlPolicy` admits for each kind of use, mostly as tables of address and
 * expected verdict. Script and image requests are held to public addresses, redirects may also
 * reach the local network, and media may reach this machine too, within limits set by where a
 * redirect came from. Names are resolved from a fixed table, so the verdicts need no real DNS. The
 * later tests cover what the policy remembers between calls: a name checked once is reused, and is
 * compared with the address found when connecting.
 */
import { describe, expect, it } from 'vitest';
import {
  HOSTILE_ADDRESS_FORMS,
  HOSTILE_NAMES,
  type AddressPorts,
} from '../../../test/support/net/hostile-address-forms';
import { wrapsAnotherSource } from '../proxy/stream-proxy';
import { UrlPolicy, UrlPolicyError, type UrlKind } from './url-policy';

const names: Record<string, string[]> = {
  ...HOSTILE_NAMES,
  'cdn.example': ['203.0.113.10'],
  'nas.example': ['192.168.1.20'],
  'public.example': ['93.184.216.34'],
  'inside.example': ['10.1.2.3'],
  'mixed.example': ['93.184.216.34', '192.168.1.9'],
  'local.example': ['127.0.0.1'],
  'v6local.example': ['::1'],
  'mapped.example': ['0:0:0:0:0:FFFF:7F00:0001'],
  'sixtofour.example': ['2002:0a00:0001::1'],
};
/**
 * A name missing from the table fails as a failed DNS lookup would, which is how the "unresolvable
 * name" row gets its refusal.
 */
const resolve = async (host: string): Promise<string[]> => {
  const found = names[host];
  if (!found) throw new Error('ENOTFOUND');
  return found;
};

/**
 * Loopback is closed here. The policy below opens it except on ports 4100 and 4200, which it is
 * told are the app's own.
 */
const strict = new UrlPolicy({ allowLoopback: false, resolve });
const loose = new UrlPolicy({ allowLoopback: true, ownPorts: () => [4100, 4200], resolve });

describe('UrlPolicy', () => {
  it.each<[string, UrlKind, string, boolean]>([
    ['public https', 'script', 'https://public.example/a.js', true],
    ['public http', 'image', 'http://93.184.216.34/a.png', true],
    ['ftp scheme', 'script', 'ftp://public.example/a', false],
    ['file scheme', 'media', 'file:///etc/passwd', false],
    ['javascript scheme', 'image', 'javascript:alert(1)', false],
    ['not a url', 'script', 'not a url', false],
    ['loopback literal', 'script', 'http://127.0.0.1:8080/', false],
    ['loopback other', 'image', 'http://127.8.0.1/', false],
    ['ipv6 loopback', 'script', 'http://[::1]/', false],
    ['v4-mapped loopback', 'script', 'http://[::ffff:127.0.0.1]/', false],
    ['v4-mapped private, written out', 'script', 'http://[0:0:0:0:0:ffff:c0a8:0101]/', false],
    ['v4-compatible loopback', 'script', 'http://[::127.0.0.1]/', false],
    ['v4-compatible private', 'image', 'http://[::10.0.0.1]/', false],
    ['v4-translated loopback', 'script', 'http://[::ffff:0:127.0.0.1]/', false],
    ['6to4 of loopback', 'script', 'http://[2002:7f00:1::]/', false],
    ['6to4 of a public address', 'image', 'http://[2002:5db8:d822::1]/', false],
    ['v4-mapped public', 'image', 'http://[::ffff:93.184.216.34]/', true],
    ['public v6', 'image', 'http://[2606:2800:220:1::1]/', true],
    ['link-local', 'script', 'http://169.254.169.254/latest', false],
    ['private 10/8', 'script', 'http://10.0.0.5/', false],
    ['private 172.16/12', 'image', 'http://172.20.1.1/', false],
    ['private 192.168/16', 'image', 'http://192.168.0.1/', false],
    ['unique local v6', 'script', 'http://[fd00::1]/', false],
    ['link-local v6', 'script', 'http://[fe80::1]/', false],
    ['unspecified', 'script', 'http://0.0.0.0/', false],
    ['multicast', 'script', 'http://239.255.255.250:1900/', false],
    ['name resolving private', 'script', 'https://inside.example/', false],
    ['name with one private address', 'script', 'https://mixed.example/', false],
    ['name resolving loopback', 'image', 'https://local.example/', false],
    ['name resolving ::1', 'image', 'https://v6local.example/', false],
    ['name resolving a written-out mapped loopback', 'script', 'https://mapped.example/', false],
    ['name resolving a 6to4 address', 'script', 'https://sixtofour.example/', false],
    ['unresolvable name', 'script', 'https://nowhere.example/', false],
  ])('%s: %s %s → %s', async (_name, kind, url, allowed) => {
    // `isAllowed` turns a refusal into false, also when the resolver throws, so the rows need no
    // error handling.
    expect(await strict.isAllowed(kind, url)).toBe(allowed);
  });

  it('refusals are UrlPolicyError with a reason', async () => {
    await expect(strict.assertAllowed('script', 'http://10.0.0.1/')).rejects.toBeInstanceOf(UrlPolicyError);
    await expect(strict.assertAllowed('script', 'gopher://x/')).rejects.toThrow('不允许的协议');
  });

  it.each<[string, string, boolean]>([
    ['127.0.0.1 opened', 'https://127.0.0.1:9443/api', true],
    ['name resolving to 127.0.0.1 opened', 'https://local.example:9443/', true],
    ['own UI port refused', 'http://127.0.0.1:4100/', false],
    ['own proxy port refused', 'http://127.0.0.1:4200/x', false],
    ['private still refused', 'http://192.168.1.1/', false],
    ['other loopback addresses still refused', 'http://127.0.0.2:9443/', false],
    ['ipv6 loopback still refused', 'http://[::1]:9443/', false],
    ['v4-compatible loopback still refused', 'http://[::127.0.0.1]:9443/', false],
    ['6to4 of loopback still refused', 'http://[2002:7f00:1::]:9443/', false],
  ])('allowLoopback: %s', async (_name, url, allowed) => {
    expect(await loose.isAllowed('script', url)).toBe(allowed);
  });

  it.each<[string, string, boolean, boolean]>([
    ['LAN IPTV source', 'http://192.168.1.20:8080/live/cctv1.m3u8', false, true],
    ['private 10/8', 'http://10.0.0.5/a.m3u8', false, true],
    ['name resolving private', 'https://inside.example/a.m3u8', false, true],
    ['public address', 'https://public.example/a.m3u8', false, true],
    ['unique local v6', 'http://[fd00::1]/a.m3u8', false, true],
    ['ftp scheme', 'ftp://public.example/a.m3u8', false, false],
    ['loopback', 'http://127.0.0.1:8080/a.m3u8', false, false],
    ['other loopback', 'http://127.8.0.1/a.m3u8', false, false],
    ['unspecified', 'http://0.0.0.0:8080/a.m3u8', false, false],
    ['ipv6 loopback', 'http://[::1]/a.m3u8', false, false],
    ['v4-mapped loopback, written out', 'http://[0:0:0:0:0:ffff:7f00:0001]/', false, false],
    ['v4-compatible loopback', 'http://[::127.0.0.1]/', false, false],
    ['v4-translated loopback', 'http://[::ffff:0:127.0.0.1]/', false, false],
    ['6to4 of loopback', 'http://[2002:7f00:1::]/', false, false],
    ['6to4 of link-local', 'http://[2002:a9fe:a9fe::]/', false, false],
    ['6to4 of a LAN address', 'http://[2002:c0a8:0114::]/', false, true],
    ['link-local', 'http://169.254.169.254/latest', false, false],
    ['link-local v6', 'http://[fe80::1]/', false, false],
    ['name resolving loopback', 'https://local.example/', false, false],
    ['loopback with the setting on', 'http://127.0.0.1:9443/a.m3u8', true, true],
    ['own UI port with the setting on', 'http://127.0.0.1:4100/', true, false],
    ['own proxy port with the setting on', 'http://127.0.0.1:4200/m3u8/x.m3u8', true, false],
    ['link-local with the setting on', 'http://169.254.169.254/', true, false],
    ['other loopback with the setting on', 'http://127.0.0.2:9443/', true, false],
  ])('redirect: %s (%s, loopback setting %s) → %s', async (_name, url, allowLoopback, allowed) => {
    expect(await (allowLoopback ? loose : strict).isAllowed('redirect', url)).toBe(allowed);
  });

  // The UI and proxy ports are handed to the policy as its own; 4300 is not, so it plays another
  // server on the same machine, which media may reach.
  const ports: AddressPorts = {
    proxy: 4200,
    ui: 4100,
    media: 4300,
    publicOrigin: 'http://203.0.113.10:8080',
  };
  const media = new UrlPolicy({ allowLoopback: false, ownPorts: () => [ports.ui, ports.proxy], resolve });

  it.each(HOSTILE_ADDRESS_FORMS.map((form) => [form.name, form] as const))(
    'every kind refuses %s',
    async (_name, form) => {
      // The starting URL has to be admitted first. That proves the form fails because of its
      // target, and it also lets the policy learn how near the source's name is, since an
      // unchecked name counts as public.
      const from = form.from ? new URL(form.from(ports)) : undefined;
      if (from) expect(await media.isAllowed('media', from)).toBe(true);
      for (const kind of ['media', 'script', 'image'] as const) {
        // `kind` is passed as the message so that a failure tells which of the three kinds let the
        // address through.
        await expect(media.assertAllowed(kind, form.url(ports), from), kind).rejects.toBeInstanceOf(
          UrlPolicyError,
        );
      }
    },
  );

  // The optional third column is the URL that redirected. A redirect may stay at the same distance
  // or move outwards: this machine to the LAN, the LAN to a public host, or public to public.
  // Loopback passes here although `allowLoopback` is false, because that setting does not govern
  // the media kind.
  it.each<[string, string, string?]>([
    ['a NAS on the local network', 'http://192.168.1.20:8096/Videos/1/stream.mp4'],
    ['a NAS by name', 'http://nas.example/live.m3u8'],
    ['a 10/8 IPTV source', 'http://10.0.0.5:4022/udp/239.1.1.1:5000'],
    ['a unique local IPv6 source', 'http://[fd00::20]/a.m3u8'],
    ['a media server on this machine', `http://127.0.0.1:${ports.media}/hls/index.m3u8`],
    ['a media server on this machine as localhost', `http://localhost:${ports.media}/a.mp3`],
    ['a media server on IPv6 loopback', `http://[::1]:${ports.media}/a.mp3`],
    ['a public source', 'https://cdn.example/a.m3u8'],
    ['a public IPv6 source', 'http://[2606:2800:220:1::1]/a.ts'],
    ['a public source redirecting to another', 'https://public.example/b.ts', 'https://cdn.example/a.ts'],
    ['a LAN source redirecting within the LAN', 'http://10.0.0.6/b.ts', 'http://192.168.1.20/a.ts'],
    ['a LAN source redirecting out', 'https://cdn.example/b.ts', 'http://nas.example/a.ts'],
    ['this machine redirecting to the LAN', 'http://192.168.1.20/b.ts', `http://127.0.0.1:${ports.media}/a`],
    [
      'this machine redirecting to itself',
      `http://localhost:${ports.media}/b`,
      `http://127.0.0.1:${ports.media}/a`,
    ],
  ])('media keeps %s', async (_name, url, from) => {
    expect(await media.isAllowed('media', url, from ? new URL(from) : undefined)).toBe(true);
  });

  // The app's own ports are closed to media except for the proxy routes that `selfRoute` accepts:
  // `/ad/`, `/real/` and `/music/` in these rows. URL parsing folds `/ad/../localKey/eA` into
  // `/localKey/eA`, so the route must be judged on the parsed path, not on the text. Port 4100 is
  // refused even with an accepted path.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:4200/ad/eA.m3u8', true],
    ['http://127.0.0.1:4200/real/eA.m3u8', true],
    ['http://localhost:4200/music/a@@@b/eA', true],
    ['http://127.0.0.1:4200/localKey/eA', false],
    ['http://127.0.0.1:4200/m3u8/eA.m3u8', false],
    ['http://127.0.0.1:4200/ts/1/eA.ts', false],
    ['http://127.0.0.1:4200/ad/../localKey/eA', false],
    ['http://127.0.0.1:4100/ad/eA.m3u8', false],
  ])("media reaches the proxy's wrapping routes only: %s → %s", async (url, allowed) => {
    const withProxy = new UrlPolicy({
      allowLoopback: false,
      ownPorts: () => [4100, 4200],
      selfRoute: (u) => wrapsAnotherSource(u, 4200),
      resolve,
    });
    expect(await withProxy.isAllowed('media', url)).toBe(allowed);
  });

  it('media refuses a LAN source that redirects to this machine, and any redirect after a forgotten name', async () => {
    // A literal address shows its own distance, so this source needs no earlier check, unlike a
    // name.
    const lan = new URL('http://192.168.1.20/a.m3u8');
    await expect(media.assertAllowed('media', `http://127.0.0.1:${ports.media}/`, lan)).rejects.toThrow(
      '跳转到本机或内网地址',
    );
    // A source the policy has not checked counts as public.
    const unknown = new URL('http://unchecked.example/a.m3u8');
    // Counting as public, the unchecked source may lead to another public host but not inwards to
    // the LAN.
    expect(await media.isAllowed('media', 'http://192.168.1.20/b.ts', unknown)).toBe(false);
    expect(await media.isAllowed('media', 'https://cdn.example/b.ts', unknown)).toBe(true);
  });

  it('media reuses a checked name without resolving it again, and refuses a name that moved nearer at connect time', async () => {
    let lookups = 0;
    const counted = new UrlPolicy({
      allowLoopback: false,
      // Counts the lookups and then answers from the shared table.
      resolve: async (host) => (lookups++, resolve(host)),
    });
    await counted.assertAllowed('media', 'https://cdn.example/a.m3u8');
    // A `URL` rather than a promise shows that the answer came from memory. The path differs from
    // the first call, so what is remembered belongs to the host, and the count stays at 1.
    expect(counted.check('media', 'https://cdn.example/seg1.ts')).toBeInstanceOf(URL);
    expect(lookups).toBe(1);
    // At connect time the name says this machine: a DNS rebinding after the check.
    const rebinding = new UrlPolicy({
      allowLoopback: false,
      resolve,
      connectLookup: ((_host: string, _options: object, callback: (...args: unknown[]) => void) =>
        callback(null, [{ address: '127.0.0.1', family: 4 }])) as never,
    });
    const lookup = rebinding.lookupFor('media') as unknown as (
      h: string,
      o: object,
      cb: (e: unknown, ...rest: unknown[]) => void,
    ) => void;
    // Resolves with the callback's first argument: the error on a refusal, null on success. `all:
    // true` asks for the list form that the stub returns.
    const connect = (host: string) => new Promise<unknown>((done) => lookup(host, { all: true }, done));
    await rebinding.assertAllowed('media', 'https://cdn.example/a.m3u8');
    await rebinding.assertAllowed('media', 'http://local.lanji.test:8080/a.m3u8');
    expect(await connect('cdn.example')).toBeInstanceOf(UrlPolicyError);
    expect(await connect('local.lanji.test')).toBeNull();
  });

  it('checkSync refuses literal addresses without resolving', () => {
    expect(() => strict.checkSync('image', 'http://10.0.0.1/')).toThrow(UrlPolicyError);
    // This host is not in the table above. It passes because the synchronous check judges only
    // what the URL itself shows; the name's addresses are left to the later checks.
    expect(strict.checkSync('image', 'http://anything.example/').hostname).toBe('anything.example');
  });

  it('check answers at once where no name is resolved, and through the resolver otherwise', async () => {
    // `check` has three outcomes a caller must handle: a `URL` at once, a synchronous throw, or a
    // promise when a name must be resolved. Refused literals therefore need the function wrapper
    // below, while refused names need `rejects`.
    expect(strict.check('media', 'http://10.0.0.1/a.ts')).toBeInstanceOf(URL);
    expect(() => strict.check('media', 'http://169.254.169.254/')).toThrow(UrlPolicyError);
    await expect(strict.check('media', 'http://metadata.lanji.test/')).rejects.toThrow(UrlPolicyError);
    expect(loose.check('image', 'http://127.0.0.1:8080/a.png')).toBeInstanceOf(URL);
    expect(() => strict.check('image', 'http://10.0.0.1/a.png')).toThrow(UrlPolicyError);
    expect(() => strict.check('media', 'file:///etc/passwd')).toThrow(UrlPolicyError);
    const named = strict.check('image', 'http://inside.example/a.png');
    // The refusal of a name arrives through the promise, so a caller that only catches synchronous
    // throws would miss it.
    expect(named).toBeInstanceOf(Promise);
    await expect(named).rejects.toThrow(UrlPolicyError);
    expect(((await strict.check('image', 'http://public.example/a.png')) as URL).hostname).toBe(
      'public.example',
    );
  });

  it('lookupFor refuses a name that resolves to a restricted address at connect time', async () => {
    // The restriction applies inside the lookup a connection uses, with no `assertAllowed`
    // beforehand. The promise resolves with the callback's first argument, so the refusal arrives
    // as a value to inspect and not as a rejection.
    const lookup = strict.lookupFor('script')!;
    const result = await new Promise<unknown>((done) =>
      (lookup as unknown as (h: string, o: object, cb: (e: unknown) => void) => void)('localhost', {}, done),
    );
    expect(result).toBeInstanceOf(UrlPolicyError);
  });
});
