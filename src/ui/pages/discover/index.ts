// Registers the discover pages with the shell and the page hooks.
import { createElement } from 'react';
import { registerHomeTabPages } from '../../app/home-shell';
import { DiscoverPage } from './home/discover-page';

registerHomeTabPages({ discover: () => createElement(DiscoverPage) });
