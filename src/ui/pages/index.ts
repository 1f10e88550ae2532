// Every page area registers its pages with the shell when imported.
import './film';
import './music';
import './community';
import './account';
import './discover';
import './toolbox';
