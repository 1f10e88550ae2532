// Registers the toolbox pages with the shell and the page hooks.
import { registerToolboxPages } from './toolbox-pages';

registerToolboxPages();
