// Registers the film pages with the shell and the page hooks.
import { registerFilmPages } from './film-pages';
import './cast/register-cast';

registerFilmPages();
