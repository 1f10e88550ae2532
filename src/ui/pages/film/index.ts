// The film pages and openers.
export { filmArea } from './film-pages';
