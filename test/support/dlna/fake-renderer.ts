/*
 * Imitates a DLNA renderer with two loopback sockets: a UDP one that answers searches and an HTTP
 * one that serves the description and takes SOAP actions. A search reply carries the description's
 * address, the description names the control URL, and actions posted over HTTP move a small
 * transport state. What arrives is recorded in public fields for a test to inspect, while the
 * options shape the answers, including delays and refusals. Instances come from start(), which
 * resolves once both sockets are bound, and end with close().
 */
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRendererOptions {
  friendlyName?: string;
  deviceType?: string;
  /** Offer an AVTransport service (true). */
  avTransport?: boolean;
  /** URLBase element of the description (none when null). */
  urlBase?: string | null;
  /** controlURL of the AVTransport service. */
  controlUrl?: string;
  /** Wait before answering the description (ms). */
  descriptionDelayMs?: number;
  /** Status of the description answer (200). */
  descriptionStatus?: number;
  /** Status of action answers (200). */
  actionStatus?: number;
  /** Body of a refusing action answer. */
  actionFault?: string;
  /** Extra text put before the description's root (e.g. a DOCTYPE). */
  descriptionPrologue?: string;
  /** Answer only searches sent from this address (a renderer behind one interface); all when empty. */
  answersFrom?: string;
}

/**
 * Headers are kept as received, with an empty string for one that was not sent, so a test can
 * check exactly what the caster put on the wire.
 */
export interface ReceivedAction {
  soapAction: string;
  contentType: string;
  contentLength: string;
  body: string;
}

const readBody = (req: IncomingMessage): Promise<string> =>
  new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Decoded only after joining, because a multi-byte character such as a Chinese title may be
    // split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });

/**
 * A media renderer on 127.0.0.1 for tests and the demo: answers SSDP searches sent straight to its
 * UDP port (a unicast "group"), serves its description and takes AVTransport actions.
 */
export class FakeRenderer {
  /**
   * Filled before the status option is looked at, so refused actions are listed too.
   */
  readonly actions: ReceivedAction[] = [];
  readonly searches: string[] = [];
  /** The sender address of each search, in order. */
  readonly searchSenders: string[] = [];
  /** Renderers whose replies this one also sends (several renderers behind one search port). */
  readonly companions: FakeRenderer[] = [];
  /**
   * Counts requests on arrival, before the configured delay, so a client that gives up waiting is
   * still counted.
   */
  descriptionHits = 0;
  transportState = 'NO_MEDIA_PRESENT';
  /**
   * Both sockets are assigned in start() and not in the constructor, which is private so that no
   * instance gets out without them.
   */
  #http!: Server;
  #udp!: Socket;
  readonly options: Required<FakeRendererOptions>;

  private constructor(options: FakeRendererOptions) {
    // The given options are spread last and win over the defaults. A key passed explicitly as
    // undefined also wins, so leave a key out to get its default.
    this.options = {
      friendlyName: '客厅的电视',
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      avTransport: true,
      urlBase: null,
      controlUrl: '/upnp/control/AVTransport1',
      descriptionDelayMs: 0,
      descriptionStatus: 200,
      actionStatus: 200,
      actionFault: '<s:Fault>UPnPError 701</s:Fault>',
      descriptionPrologue: '',
      answersFrom: '',
      ...options,
    };
  }

  /**
   * Port 0 lets the system pick free ports, so several renderers can run side by side. Both binds
   * are awaited because the port getters, and every address built from them, need a bound socket.
   */
  static async start(options: FakeRendererOptions = {}): Promise<FakeRenderer> {
    const renderer = new FakeRenderer(options);
    renderer.#http = createServer((req, res) => void renderer.#handle(req, res));
    await new Promise<void>((resolve) => renderer.#http.listen(0, '127.0.0.1', resolve));
    renderer.#udp = createSocket('udp4');
    // latin1 maps each byte to one character, so no datagram fails to decode and the recorded text
    // keeps every byte.
    renderer.#udp.on('message', (bytes, sender) => renderer.#onDatagram(bytes.toString('latin1'), sender));
    await new Promise<void>((resolve) => renderer.#udp.bind(0, '127.0.0.1', resolve));
    return renderer;
  }

  get httpPort(): number {
    return (this.#http.address() as AddressInfo).port;
  }

  /** The UDP port searches go to. */
  get ssdpPort(): number {
    return this.#udp.address().port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.httpPort}`;
  }

  get location(): string {
    return `${this.origin}/description.xml`;
  }

  descriptionXml(): string {
    // Built anew on each call from the current options. A null urlBase leaves the element out,
    // whereas an empty string still writes an empty URLBase. The UDN contains the HTTP port, which
    // keeps renderers running at the same time distinct and matches the USN in the SSDP text.
    const o = this.options;
    const services = [
      o.avTransport
        ? `<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>${o.controlUrl}</controlURL><eventSubURL>/evt/avt</eventSubURL><SCPDURL>/avt.xml</SCPDURL></service>`
        : '',
      `<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId><controlURL>/upnp/control/RenderingControl1</controlURL><eventSubURL>/evt/rc</eventSubURL><SCPDURL>/rc.xml</SCPDURL></service>`,
    ].join('');
    return (
      `<?xml version="1.0" encoding="utf-8"?>${o.descriptionPrologue}` +
      `<root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion>` +
      (o.urlBase === null ? '' : `<URLBase>${o.urlBase}</URLBase>`) +
      `<device><deviceType>${o.deviceType}</deviceType><friendlyName>${o.friendlyName}</friendlyName>` +
      `<manufacturer>岚迹测试</manufacturer><UDN>uuid:fake-${this.httpPort}</UDN><serviceList>${services}</serviceList></device></root>`
    );
  }

  /** An SSDP reply or announcement naming this renderer's description. */
  ssdpText(kind: 'reply' | 'notify', locationHeader = 'LOCATION', location = this.location): string {
    const first = kind === 'reply' ? 'HTTP/1.1 200 OK' : 'NOTIFY * HTTP/1.1';
    // The two empty strings at the end produce the closing blank line: joined with CRLF, the text
    // ends in "\r\n\r\n" after the USN header, which terminates an HTTP-style header block.
    return [
      first,
      'CACHE-CONTROL: max-age=1800',
      `${locationHeader}: ${location}`,
      'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
      `USN: uuid:fake-${this.httpPort}::urn:schemas-upnp-org:device:MediaRenderer:1`,
      '',
      '',
    ].join('\r\n');
  }

  #onDatagram(text: string, sender: { address: string; port: number }): void {
    if (!text.startsWith('M-SEARCH')) return;
    this.searches.push(text);
    this.searchSenders.push(sender.address);
    // Checked after recording, so a search from another address gets no reply but still shows up
    // in searches and searchSenders.
    if (this.options.answersFrom !== '' && sender.address !== this.options.answersFrom) return;
    // Every reply leaves through this renderer's socket, yet each carries the location and USN of
    // the renderer it describes. Only this renderer's answersFrom is consulted, and companions of
    // companions are not followed.
    for (const renderer of [this, ...this.companions]) {
      this.#udp.send(Buffer.from(renderer.ssdpText('reply'), 'latin1'), sender.port, sender.address);
    }
  }

  async #handle(req: IncomingMessage, res: import('node:http').ServerResponse): Promise<void> {
    const o = this.options;
    if (req.method === 'GET' && req.url === '/description.xml') {
      this.descriptionHits++;
      if (o.descriptionDelayMs > 0) await new Promise((r) => setTimeout(r, o.descriptionDelayMs));
      // The client may have disconnected during the delay, in which case there is nobody left to
      // answer.
      if (res.destroyed) return;
      res.writeHead(o.descriptionStatus, { 'Content-Type': 'text/xml; charset=utf-8' });
      res.end(o.descriptionStatus === 200 ? this.descriptionXml() : 'not here');
      return;
    }
    // Any path is accepted, not just the configured controlUrl, so a test can vary that option
    // without changing the server.
    if (req.method === 'POST') {
      const body = await readBody(req);
      const soapAction = String(req.headers.soapaction ?? '');
      this.actions.push({
        soapAction,
        contentType: String(req.headers['content-type'] ?? ''),
        contentLength: String(req.headers['content-length'] ?? ''),
        body,
      });
      // Returns before the state changes below, so a refused Play leaves transportState as it was.
      if (o.actionStatus !== 200) {
        res.writeHead(o.actionStatus, { 'Content-Type': 'text/xml' });
        res.end(o.actionFault);
        return;
      }
      // Takes the name after the hash, with or without the closing quote:
      // "urn:schemas-upnp-org:service:AVTransport:1#Play" gives Play. A header without such an
      // ending gives an empty name.
      const action = /#(\w+)"?$/.exec(soapAction)?.[1] ?? '';
      // Setting an address moves the state to STOPPED and Play moves it to PLAYING; other actions
      // are acknowledged without touching it. After both, GetTransportInfo reports PLAYING.
      if (action === 'SetAVTransportURI') this.transportState = 'STOPPED';
      if (action === 'Play') this.transportState = 'PLAYING';
      const inner =
        action === 'GetTransportInfo'
          ? `<CurrentTransportState>${this.transportState}</CurrentTransportState>`
          : '';
      res.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' });
      res.end(
        `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>` +
          `<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${inner}</u:${action}Response></s:Body></s:Envelope>`,
      );
      return;
    }
    // Also the answer for the service description paths the XML mentions, such as /avt.xml.
    res.writeHead(404).end();
  }

  /** Sends a datagram as this renderer would, to a socket of the test. */
  sendTo(text: string, port: number, address = '127.0.0.1'): Promise<void> {
    return new Promise((resolve, reject) =>
      this.#udp.send(Buffer.from(text, 'latin1'), port, address, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  }

  async close(): Promise<void> {
    this.#udp.close();
    // Drops open connections first, since the server's close callback waits for them and a
    // kept-alive or delayed request would hold it up.
    this.#http.closeAllConnections();
    await new Promise<void>((resolve) => this.#http.close(() => resolve()));
  }
}
