/*
 * Runs the combined sign-in and registration form, from typed text to a rebuilt app. LoginPage
 * creates one LoginPageState and hands it to LoginForm, whose fields write back through `input`
 * and redraw from the same observables. A submit goes through the shared length rules first, then
 * one API call, then fills the UserController session. Only when that returns true does LoginPage
 * close itself and restart the app, so the session must be in place before `signedIn` runs.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { restartApp, useAppRestartScope } from '../../../common/root/app-restart-scope';
import { UserController } from '../../../service/user-controller';
import { u } from '../../../common/screen-scaling';
import { Icon } from '../../../common/icon/icon';
import { ImageBuilder } from '../../../common/image/image-builder';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { Registry } from '../../../common/registry';
import { ToastUtils } from '../../../common/toast-utils';
import { useViewContext, type ViewContext } from '../../../common/view-context';
import { RemoteConfig } from '../../../config/remote-config';
import { ApiService } from '../../../service/api-service';
import { LoginBackground, makeParticles } from './login-background';
import { fieldLooksValid, LOGIN_LENGTHS, loginRefusal, withoutWhitespace } from './login-rules';
import type { IconName } from '../../../common/icon/icon-table';
import '../../../common/animation/keyframes.css';
import '../account.css';

/**
 * Taken from the keys of the length table, and used to index LoginPageState, ICONS and HINTS. A
 * new key there needs a string property and an entry of the same name in each, or the type check
 * fails.
 */
type Field = keyof typeof LOGIN_LENGTHS;

/** The login and registration form. No password or security code outlives the request. */
export class LoginPageState {
  isLoginMode = true;
  isSubmitting = false;
  passwordVisible = false;
  /**
   * At most one field holds the focus style; null when none does.
   */
  focusedField: Field | null = null;
  username = '';
  password = '';
  securityCode = '';
  /** Bumped on every refused submit: the card shakes once per change. */
  shakes = 0;

  constructor(
    readonly context: ViewContext,
    private readonly api: Pick<typeof ApiService, 'login' | 'register'> = ApiService,
  ) {
    // `false` keeps both collaborators out of MobX tracking; only the form's own values drive a
    // redraw. The type argument is needed because `api` is private and could not be named in the
    // overrides otherwise.
    makeAutoObservable<this, 'api'>(this, { context: false, api: false });
  }

  /** Registration fields take no white space, typed or pasted; login takes the text as it is. */
  input(field: Field, text: string): void {
    // The security code is filtered in either mode. While registering, a password typed as "p w d"
    // is stored as "pwd"; in login mode it stays "p w d", since an existing password must be sent
    // exactly as typed.
    const filtered = !this.isLoginMode || field === 'securityCode' ? withoutWhitespace(text) : text;
    this[field] = filtered;
  }

  toggleMode(): void {
    // Name and password carry over unfiltered, so text typed with spaces in login mode can reach
    // registration. That is why `loginRefusal` looks for spaces again at submit.
    this.isLoginMode = !this.isLoginMode;
    this.securityCode = '';
  }

  validate(): boolean {
    // Only the first failed check is reported: with a one-character name and an empty password,
    // the toast speaks of the name alone.
    const refusal = loginRefusal(this.isLoginMode, this.username, this.password, this.securityCode);
    if (refusal) ToastUtils.warning(refusal);
    return refusal === null;
  }

  /** Sends the form; true once signed in (the caller restarts the app and closes the page). */
  async onSubmitTap(): Promise<boolean> {
    // A second call while a request is running ends here, without a toast or a shake.
    if (this.isSubmitting) return false;
    if (!this.validate()) {
      this.shakes++;
      return false;
    }
    this.isSubmitting = true;
    // Mode and texts are copied before the await because the inputs and the mode link stay usable
    // during the request. The copies keep the call consistent with what was validated.
    const login = this.isLoginMode;
    const [username, password, code] = [this.username, this.password, this.securityCode];
    let user = null;
    try {
      user = login
        ? await this.api.login(username, password)
        : await this.api.register(username, password, code);
    } catch (error) {
      // A thrown error leaves `user` null and so ends like a reply without a user: false is
      // returned and the typed texts stay for another try.
      console.debug('登录请求失败: ' + String(error));
    }
    // Code after an await is no longer inside the MobX action that began the method, so these
    // writes need their own. `isSubmitting` drops on success and failure alike, otherwise the
    // button would stay disabled.
    runInAction(() => {
      this.isSubmitting = false;
      if (user) {
        this.password = '';
        this.securityCode = '';
      }
    });
    if (!user) return false;
    // Must come before the return: the caller restarts the app on true, and the new session has to
    // be filled by then.
    Registry.find(UserController).fillFromUser(user);
    return true;
  }

  showForgotPasswordHint(): void {
    // A missing config and an empty name both lead to the customer service text.
    const name = RemoteConfig.current?.wechatName;
    ToastUtils.info(name ? `请前往微信公众号【${name}】发送忘记密码。` : '请联系客服找回密码。', {
      duration: 5000,
    });
  }
}

const ICONS: Record<Field, IconName> = {
  username: 'person_outline_rounded',
  password: 'lock_outline_rounded',
  securityCode: 'security_rounded',
};
const HINTS: Record<Field, string> = {
  username: '请输入用户名',
  password: '请输入密码',
  securityCode: '请输入安全码',
};

const LoginInputField = observer(function LoginInputField({
  state,
  field,
  index,
  suffix,
}: {
  state: LoginPageState;
  field: Field;
  /**
   * Position in the form, which staggers the entrance: 0, 1 and 2 give animations of 400, 500 and
   * 600 ms.
   */
  index: number;
  suffix?: ReactNode;
}) {
  const text = state[field];
  const focused = state.focusedField === field;
  // Empty text counts as valid here, but the class names below also test for it, so an untouched
  // field gets neither the valid nor the invalid style. A name of one character turns red, two
  // turn it valid.
  const valid = fieldLooksValid(text, field);
  // The eye button reveals the password only; the security code stays hidden whatever
  // `passwordVisible` says.
  const obscured = field !== 'username' && !(field === 'password' && state.passwordVisible);
  return (
    <label
      className={`lj-login-field lj-row${focused ? ' lj-login-field-focused' : ''}${text !== '' && !valid ? ' lj-login-field-invalid' : ''}${text !== '' && valid ? ' lj-login-field-valid' : ''}`}
      style={{ animationDuration: `${400 + 100 * index}ms` }}
    >
      <Icon
        glyph={ICONS[field]}
        size={u(20)}
        color={focused ? 'var(--lj-accent)' : 'var(--lj-grey-500, #9E9E9E)'}
      />
      <input
        data-testid={`login-${field}`}
        type={obscured ? 'password' : 'text'}
        placeholder={HINTS[field]}
        value={text}
        autoComplete="off"
        style={{ color: text === '' || valid ? 'var(--lj-text-primary)' : '#E94560' }}
        onFocus={() => runInAction(() => (state.focusedField = field))}
        onBlur={() => runInAction(() => state.focusedField === field && (state.focusedField = null))}
        onChange={(e) => state.input(field, e.target.value)}
      />
      {suffix}
    </label>
  );
});

/** The form card: it re-renders with its own state only; the canvas behind it draws itself. */
const LoginForm = observer(function LoginForm({
  state,
  notice,
  onSignedIn,
}: {
  state: LoginPageState;
  notice?: string;
  /**
   * Receives the mode the form was submitted in, true for login, to word the success toast.
   */
  onSignedIn: (login: boolean) => unknown;
}) {
  // Used as the card's React key: a new value remounts the card, which starts the CSS shake again
  // even when the class name is unchanged. The typed texts survive because they live in
  // LoginPageState and not in the inputs. At 0 no shake class is set, so the first display is
  // still.
  const [shakeKey, setShakeKey] = useState(0);
  useEffect(() => setShakeKey(state.shakes), [state.shakes]);
  const login = state.isLoginMode;
  return (
    <div className="lj-login-scroll">
      <div className="lj-login-header lj-row">
        <span className="lj-login-logo">
          {ImageBuilder.asset('assets/images/im_launcher.png').size(80).build()}
        </span>
        <div className="lj-login-brand lj-stack lj-fade-in-600">
          <span className="lj-login-name">岚迹</span>
          <span className="lj-text-body lj-color-secondary">开启你的精彩旅程</span>
        </div>
      </div>
      <div
        key={shakeKey}
        className={`lj-login-card lj-stack${shakeKey > 0 ? ' lj-shake' : ''}`}
        data-testid="login-card"
      >
        {notice ? (
          <div className="lj-login-notice" role="status" data-testid="login-notice">
            {notice}
          </div>
        ) : null}
        <div className="lj-login-title lj-row" key={login ? 'login' : 'register'}>
          <span className="lj-login-title-bar" />
          {login ? '欢迎回来' : '创建新账号'}
        </div>
        <LoginInputField state={state} field="username" index={0} />
        <LoginInputField
          state={state}
          field="password"
          index={1}
          suffix={
            <button
              type="button"
              className="lj-login-eye lj-plain-button"
              aria-label={state.passwordVisible ? '隐藏密码' : '显示密码'}
              onClick={() => runInAction(() => (state.passwordVisible = !state.passwordVisible))}
            >
              <Icon
                glyph={state.passwordVisible ? 'visibility_rounded' : 'visibility_off_rounded'}
                size={u(20)}
                color="var(--lj-grey-500, #9E9E9E)"
              />
            </button>
          }
        />
        {!login ? (
          <div className="lj-login-code lj-stack">
            <div className="lj-login-hint lj-row">
              <Icon glyph="info_outline_rounded" size={u(16)} color="var(--lj-accent)" />
              安全码用于找回密码，可填写手机号、邮箱等
            </div>
            <LoginInputField state={state} field="securityCode" index={2} />
          </div>
        ) : null}
        <button
          type="button"
          className={`lj-login-submit lj-center lj-plain-button${state.isSubmitting ? ' lj-login-submitting' : ''}`}
          data-testid="login-submit"
          disabled={state.isSubmitting}
          onClick={() => {
            // Read before the request starts, as the mode can be switched while it runs.
            const login = state.isLoginMode;
            void state.onSubmitTap().then((ok) => ok && onSignedIn(login));
          }}
        >
          {state.isSubmitting ? (
            <span className="lj-loading-dots lj-inline-row">
              <i />
              <i />
              <i />
            </span>
          ) : (
            <>
              <span>{login ? '登录' : '注册'}</span>
              <Icon glyph="arrow_forward_rounded" size={u(20)} color="#FFFFFF" />
            </>
          )}
        </button>
        <div className="lj-login-links lj-row">
          <button
            type="button"
            className="lj-text-link lj-plain-button"
            data-testid="login-toggle"
            onClick={() => state.toggleMode()}
          >
            {login ? '新用户注册' : '已有账号登录'}
          </button>
          {login ? (
            <button
              type="button"
              className="lj-text-link lj-plain-button lj-text-link-grey"
              onClick={() => state.showForgotPasswordHint()}
            >
              忘记密码？
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
});

/**
 * Sign in or create an account on one form; success rebuilds the app with the new session. `notice`
 * says why the page opened by itself (an expired session).
 */
export function LoginPage({ notice }: { notice?: string }) {
  const page = usePageState();
  const context = useViewContext();
  const scope = useAppRestartScope();
  // The lazy initialiser builds the state once per mount; a new one on each render would lose what
  // was typed. The particles are kept the same way.
  const [state] = useState(() => new LoginPageState(context));
  const [particles] = useState(() => makeParticles());
  // The success toast follows the restart, which rebuilds everything drawn over the pages.
  const signedIn = async (login: boolean) => {
    const message = `${login ? '登录' : '注册'}成功！`;
    // When the page has gone during the request, going back would close some other page, so only
    // the toast is shown.
    if (!context.mounted) return void ToastUtils.success(message);
    NavigationUtils.goBack();
    await restartApp(scope);
    // The first callback runs before the next paint and the second one a frame later, so the
    // rebuilt app has had a frame to draw before the toast appears.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    ToastUtils.success(message);
  };
  return (
    <BasePage
      state={page}
      testId="login-page"
      appBarColor="transparent"
      extendBodyBehindAppBar
      backgroundView={<LoginBackground particles={particles} />}
    >
      <LoginForm state={state} notice={notice} onSignedIn={signedIn} />
    </BasePage>
  );
}
