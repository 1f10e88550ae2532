import { dirname, relative, resolve, sep } from 'node:path';

/**
 * The floors of the UI, from the ground up. A file imports only its own floor or those below;
 * floors of equal height (platform and bridge, config and service) may use each other.
 */
export const UI_FLOORS = { platform: 0, bridge: 0, common: 1, config: 2, service: 2, player: 3, pages: 4, app: 5 };

/** Where a file of the UI stands: its floor and, for pages, its area; null outside the floors. */
export function uiPlace(uiRoot, file) {
  const parts = relative(uiRoot, file).split(sep);
  if (parts[0] === '..' || parts.length < 2 || !(parts[0] in UI_FLOORS)) return null;
  const floor = parts[0];
  // An area is a folder of pages/ (an import may name the folder itself, its index).
  const area = floor === 'pages' && (parts.length > 2 || !parts[1].includes('.')) ? parts[1] : null;
  return { floor, height: UI_FLOORS[floor], area };
}

/** Why `from` may not import `to`, or null when it may. */
export function floorViolation(from, to) {
  if (!from || !to) return null;
  if (to.height > from.height) return `${from.floor}/ may not import from ${to.floor}/ (a floor imports only those below it)`;
  if (from.area && to.area && from.area !== to.area) {
    return `pages/${from.area} may not import pages/${to.area} (an area opens another through the page hooks and the area table)`;
  }
  return null;
}

const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);

/** @type {import('eslint').Rule.RuleModule} */
const uiFloors = {
  meta: {
    type: 'problem',
    docs: { description: 'UI floors: a floor imports only floors below it; a page area imports no other area' },
    schema: [{ type: 'object', properties: { uiRoot: { type: 'string' } }, additionalProperties: false }],
    messages: { floor: "'{{source}}': {{reason}}." },
  },
  create(context) {
    const file = context.filename;
    // A test wires its unit with the real pieces around it, so only the app's own modules are held to the floors.
    if (isTest(file)) return {};
    const uiRoot = resolve(context.options[0]?.uiRoot ?? 'src/ui');
    const from = uiPlace(uiRoot, file);
    if (!from) return {};
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (!source || !source.startsWith('.')) return;
      const reason = floorViolation(from, uiPlace(uiRoot, resolve(dirname(file), source)));
      if (reason) context.report({ node, messageId: 'floor', data: { source, reason } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'ui-floors': uiFloors } };
