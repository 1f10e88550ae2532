import { findFirst, parseSafeXml } from './safe-xml';

/** The UPnP error of a SOAP fault: its errorCode and errorDescription (either may be empty). */
export interface UpnpFault {
  code: string;
  description: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The UPnP error in a renderer's refusal; null when the body is no fault or names neither field. */
export function parseUpnpFault(body: string): UpnpFault | null {
  let elements;
  try {
    elements = parseSafeXml(body);
  } catch {
    return null;
  }
  const field = (name: string) => decodeEntities(findFirst(elements, name)?.text.trim() ?? '');
  const fault = { code: field('errorCode'), description: field('errorDescription') };
  return fault.code === '' && fault.description === '' ? null : fault;
}

const ACTION_LABELS: Record<string, string> = { SetAVTransportURI: '播放地址', Play: '播放' };

/** A renderer answered an action with a status other than 200. */
export class UpnpActionError extends Error {
  readonly fault: UpnpFault | null;

  constructor(
    readonly action: string,
    readonly status: number,
    readonly body: string,
    message: string,
  ) {
    super(message);
    this.fault = parseUpnpFault(body);
  }

  /** What the user reads: the renderer's own description (or code), never its XML. */
  get userMessage(): string {
    const what = `设备拒绝了${ACTION_LABELS[this.action] ?? this.action}`;
    const fault = this.fault;
    if (!fault) return `${what}（HTTP ${this.status}）`;
    if (fault.description === '') return `${what}（错误码 ${fault.code}）`;
    return `${what}：${fault.description}${fault.code === '' ? '' : `（错误码 ${fault.code}）`}`;
  }
}
