/** What the gallery was opened with: ?backend=<https base of the test back end>&theme=<theme list>. */
export const kitParams = new URLSearchParams(globalThis.location?.search ?? '');
export const kitBackend = (): string => kitParams.get('backend') ?? 'https://127.0.0.1:1';
export const kitImage = (path: string): string => `${kitBackend()}${path}`;
