/** The window shapes a user has: a phone both ways, a laptop and a desktop screen. */
export const WINDOWS = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;
