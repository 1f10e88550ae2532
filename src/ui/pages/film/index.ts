// Registers the film pages with the shell and the page hooks.
export {};
