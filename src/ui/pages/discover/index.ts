// Registers the discover pages with the shell and the page hooks.
export {};
