// Registers the toolbox pages with the shell and the page hooks.
export {};
