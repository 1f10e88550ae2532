/** One editable account field and its rules. */
export interface AccountField {
  key: 'username' | 'autograph' | 'password' | 'forget_pwd';
  label: string;
  min: number;
  max: number;
  /** The back end holds it and the app never shows it: the current value is typed by the user. */
  secret: boolean;
}

export const ACCOUNT_FIELDS = {
  username: { key: 'username', label: '用户名', min: 2, max: 16, secret: false },
  autograph: { key: 'autograph', label: '签名', min: 1, max: 80, secret: false },
  password: { key: 'password', label: '密码', min: 6, max: 30, secret: true },
  forget_pwd: { key: 'forget_pwd', label: '安全码', min: 6, max: 30, secret: true },
} as const satisfies Record<string, AccountField>;

/** The first failed check of a new value, or null. Lengths count UTF-16 code units. */
export function fieldRefusal(field: AccountField, text: string, current: string): string | null {
  if (text.length < field.min || text.length > field.max)
    return `${field.label}长度要求在${field.min}-${field.max}个字符之间`;
  if (text.includes(' ')) return `${field.label}不能包含空格`;
  if (text === current) return `新${field.label}不能与旧${field.label}相同！`;
  return null;
}

/** The colour state of the new-value input: empty, in range, or out of range. */
export function lengthState(field: AccountField, text: string): 'empty' | 'ok' | 'bad' {
  if (text === '') return 'empty';
  return text.length >= field.min && text.length <= field.max ? 'ok' : 'bad';
}
