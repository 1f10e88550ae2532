import { XMLParser } from 'fast-xml-parser';

/** A parsed element in document order: its name (namespace prefix dropped) and its children. */
export interface XmlElement {
  name: string;
  children: XmlElement[];
  text: string;
}

export class XmlRefusedError extends Error {}

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  removeNSPrefix: true,
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  trimValues: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

type Ordered = Record<string, unknown>;

function toElements(nodes: Ordered[]): XmlElement[] {
  const out: XmlElement[] = [];
  for (const node of nodes) {
    for (const [key, value] of Object.entries(node)) {
      if (key === ':@' || key === '#text') continue;
      const children = Array.isArray(value) ? (value as Ordered[]) : [];
      const text = children
        .filter((c) => '#text' in c)
        .map((c) => String(c['#text']))
        .join('');
      out.push({ name: key, children: toElements(children), text });
    }
  }
  return out;
}

/** Parses XML from a peer; documents with a DOCTYPE or entity declarations are refused. */
export function parseSafeXml(text: string): XmlElement[] {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new XmlRefusedError('XML 含有 DOCTYPE 或实体声明，已拒绝');
  return toElements(parser.parse(text) as Ordered[]);
}

/** The first element of that name, depth first in document order. */
export function findFirst(elements: readonly XmlElement[], name: string): XmlElement | null {
  for (const element of elements) {
    if (element.name === name) return element;
    const inner = findFirst(element.children, name);
    if (inner) return inner;
  }
  return null;
}

/** Every element of that name, depth first in document order. */
export function findAll(elements: readonly XmlElement[], name: string, out: XmlElement[] = []): XmlElement[] {
  for (const element of elements) {
    if (element.name === name) out.push(element);
    findAll(element.children, name, out);
  }
  return out;
}
