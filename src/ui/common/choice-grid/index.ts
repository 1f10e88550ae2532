export { ChoiceGrid, type ChoiceGridProps } from './choice-grid';
export { ChoiceGridState } from './choice-grid-state';
export { contrastColorFor, relativeLuminance } from './contrast-color';
