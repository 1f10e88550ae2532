// Registers the account pages with the shell and the page hooks.
export {};
