/*
 * Types for the plain JavaScript of ui-floors.mjs, so that TypeScript code can import the rule and
 * its helpers.
 */
import type { Rule } from 'eslint';

export const UI_FLOORS: Record<string, number>;
export interface UiPlace {
  floor: string;
  height: number;
  area: string | null;
}
export function uiPlace(uiRoot: string, file: string): UiPlace | null;
export function floorViolation(from: UiPlace | null, to: UiPlace | null): string | null;
declare const plugin: { rules: { 'ui-floors': Rule.RuleModule } };
export default plugin;
