// Registers the community pages with the shell and the page hooks.
export {};
