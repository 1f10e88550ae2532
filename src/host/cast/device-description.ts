import { findAll, findFirst, parseSafeXml, type XmlElement } from './safe-xml';

export interface DlnaService {
  serviceType: string;
  serviceId: string;
  controlURL: string;
}

export interface DlnaDeviceDescription {
  URLBase: string;
  deviceType: string;
  friendlyName: string;
  services: DlnaService[];
}

export class DescriptionError extends Error {}

function required(elements: readonly XmlElement[], name: string): string {
  const element = findFirst(elements, name);
  if (!element) throw new DescriptionError(`设备描述缺少 ${name}`);
  return element.text;
}

/**
 * A UPnP device description. URLBase is kept only when it names the description's own host (any port)
 * (else the description's origin), so a control request goes to the device that answered.
 */
export function parseDeviceDescription(xml: string, location: URL): DlnaDeviceDescription {
  const doc = parseSafeXml(xml);
  const base = findFirst(doc, 'URLBase')?.text.trim();
  let URLBase = location.origin;
  if (base) {
    try {
      if (new URL(base).hostname === location.hostname) URLBase = base;
    } catch {
      // An unreadable URLBase falls back to the description's origin.
    }
  }
  const deviceType = required(doc, 'deviceType');
  const friendlyName = required(doc, 'friendlyName');
  const list = findFirst(doc, 'serviceList');
  const services = list
    ? findAll(list.children, 'service').map((service) => ({
        serviceType: required(service.children, 'serviceType'),
        serviceId: required(service.children, 'serviceId'),
        controlURL: required(service.children, 'controlURL'),
      }))
    : [];
  return { URLBase, deviceType, friendlyName, services };
}
