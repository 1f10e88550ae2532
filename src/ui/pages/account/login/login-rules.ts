/** Length ranges of the login form (UTF-16 code units of the text as typed). */
export const LOGIN_LENGTHS = {
  username: [2, 16],
  password: [6, 30],
  securityCode: [6, 30],
} as const;

const within = (text: string, [min, max]: readonly [number, number]) =>
  text.length >= min && text.length <= max;

/** Valid for the field's colour: empty, or a length in its range. */
export const fieldLooksValid = (text: string, field: keyof typeof LOGIN_LENGTHS): boolean =>
  text === '' || within(text, LOGIN_LENGTHS[field]);

/** Every whitespace character removed (the registration fields take none). */
export const withoutWhitespace = (text: string): string => text.replace(/\s/g, '');

/** The first failed check of the form, in order, or null when it may be sent. */
export function loginRefusal(
  login: boolean,
  username: string,
  password: string,
  securityCode: string,
): string | null {
  if (!within(username, LOGIN_LENGTHS.username)) return '用户名长度要求在2-16个字符之间';
  if (!within(password, LOGIN_LENGTHS.password)) return '密码长度要求在6-30个字符之间';
  if (login) return null;
  if (!within(securityCode, LOGIN_LENGTHS.securityCode)) return '安全码长度要求在6-30字符之间';
  if (username.includes(' ')) return '用户名不能包含空格';
  if (password.includes(' ')) return '密码不能包含空格';
  if (securityCode.includes(' ')) return '安全码不能包含空格';
  return null;
}
