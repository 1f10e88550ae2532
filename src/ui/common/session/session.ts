/**
 * The signed-in session as the kit and the player read it. The app's session controller implements
 * it and is put in the registry under this key at start; nothing below the pages writes the session.
 */
export abstract class Session {
  abstract readonly userId: number;
  abstract readonly isLoggedIn: boolean;
  abstract readonly animInList: string[];
  abstract readonly animOutList: string[];
  abstract readonly videoPlayMode: number;
  abstract readonly usernameOrDefault: string;
  abstract readonly signatureOrDefault: string;
  abstract readonly headshotOrDefault: string;
}
