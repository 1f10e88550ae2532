// Registers the music pages with the shell and the page hooks.
export {};
