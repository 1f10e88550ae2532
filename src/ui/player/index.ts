// Registers the player pages with the shell and the page hooks.
export {};
