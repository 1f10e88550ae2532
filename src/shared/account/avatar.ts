/** Largest avatar picture the app sends and the host accepts: 5 MiB. */
export const AVATAR_MAX_BYTES = 5_242_880;
