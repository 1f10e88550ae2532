import { makeAutoObservable } from 'mobx';
import { Registry } from '../common/registry';
import { Session } from '../common/session/session';
import { SettingsStore } from '../common/settings-store';
import { Preferences } from '../../shared/settings/preferences';

/** The back end's user record as far as the session needs it (the full record lives with the models). */
export interface SessionUser {
  user_id?: number;
  uuid?: string;
  username?: string;
  headshot?: string;
  label?: string;
  theme?: string;
  anim_in?: string;
  anim_out?: string;
  autograph?: string;
}

export const DEFAULT_AVATAR = 'ic_launcher.png';

/** Key names of the user record, used to build account call bodies. The controller holds no password. */
export const UserKeys = {
  userId: 'user_id',
  uuid: 'uuid',
  username: 'username',
  password: 'password',
  label: 'label',
  theme: 'theme',
  animIn: 'anim_in',
  animOut: 'anim_out',
  autograph: 'autograph',
  forgetPwd: 'forget_pwd',
} as const;

const split = (text: string): string[] => text.split(',');

/** The signed-in user's session and display choices; one permanent instance for the process. */
export class UserController implements Session {
  /** null until the first assignment: until then the stored "user_id" stands for it. */
  userIdField: number | null = null;
  uuid = '';
  username = '';
  headshot = '';
  label = '';
  theme = '';
  animIn = '';
  animOut = '';
  autograph = '';

  /** Fetches the current user's record; installed by the service client (null when signed out or failed). */
  fetchCurrentUser: () => Promise<SessionUser | null> = async () => null;

  constructor() {
    makeAutoObservable(this, { fetchCurrentUser: false, videoPlayMode: false });
  }

  setUserId(value: number): void {
    void SettingsStore.setInt(UserKeys.userId, value);
    this.userIdField = value;
  }
  setDeviceId(value: string): void {
    void SettingsStore.set(UserKeys.uuid, value);
    this.uuid = value;
  }
  setTheme(value: string): void {
    void SettingsStore.set(UserKeys.theme, value);
    this.theme = value;
  }
  setHeadshot(value: string): void {
    this.headshot = value;
  }
  setUsername(value: string): void {
    this.username = value;
  }
  setLabel(value: string): void {
    this.label = value;
  }
  setAnimIn(value: string): void {
    this.animIn = value;
  }
  setAnimOut(value: string): void {
    this.animOut = value;
  }
  setAutograph(value: string): void {
    this.autograph = value;
  }

  fillFromUser(user: SessionUser | null): void {
    this.setUserId(user?.user_id ?? 0);
    this.setDeviceId(user?.uuid ?? '');
    this.username = user?.username ?? '';
    this.headshot = user?.headshot ?? DEFAULT_AVATAR;
    this.label = user?.label ?? '';
    this.setTheme(user?.theme ?? '');
    this.animIn = user?.anim_in ?? '';
    this.animOut = user?.anim_out ?? '';
    this.autograph = user?.autograph ?? '';
  }

  clear(): void {
    this.fillFromUser(null);
  }

  async refreshUser(): Promise<SessionUser | null> {
    const user = await this.fetchCurrentUser().catch(() => null);
    if (user) this.fillFromUser(user);
    return user;
  }

  get userId(): number {
    // An assigned 0 is a sign-out and wins over what is stored; the stored value is not observable.
    return this.userIdField ?? SettingsStore.getInt(UserKeys.userId, 0);
  }
  get isLoggedIn(): boolean {
    return this.userId >= 1;
  }
  get titles(): string[] {
    return split(this.label);
  }
  get themeList(): string[] {
    return split(this.theme !== '' ? this.theme : SettingsStore.getString(UserKeys.theme, ''));
  }
  get isNightTheme(): boolean {
    return this.themeList[0] === '夜间';
  }
  get animInList(): string[] {
    return split(this.animIn);
  }
  get animOutList(): string[] {
    return split(this.animOut);
  }
  get videoPlayMode(): number {
    return SettingsStore.getInt(Preferences.playMode.key, Preferences.playMode.default);
  }
  setVideoPlayMode(mode: number): void {
    void SettingsStore.setInt(Preferences.playMode.key, mode);
  }
  get usernameOrDefault(): string {
    return this.username || '未登录';
  }
  get signatureOrDefault(): string {
    return this.autograph || '未填写';
  }
  get headshotOrDefault(): string {
    return this.headshot || DEFAULT_AVATAR;
  }
}

/** Puts the process's session controller in the registry, under its own type and as the read-only `Session`. */
export function putSession(user: UserController): UserController {
  const kept = Registry.put(UserController, user, { permanent: true });
  Registry.put(Session, kept, { permanent: true });
  return kept;
}
