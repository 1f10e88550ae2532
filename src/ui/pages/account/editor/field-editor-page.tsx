/*
 * Edits a single account field: the page binds its inputs to a FieldEditorPageState, which cleans
 * the typed text, checks it and sends it. Saving runs in a fixed order: local checks, the request,
 * the session update, then closing the page. While the request runs, the saving flag disables the
 * button and shows a spinner. The same page serves plain and secret fields, and a secret one adds
 * an input for the current value.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UserController } from '../../../service/user-controller';
import { BasePage } from '../../../common/page/base-page';
import { usePageState } from '../../../common/page/page-state';
import { NavigationUtils } from '../../../common/navigation/navigation-utils';
import { Registry } from '../../../common/registry';
import { ToastUtils } from '../../../common/toast-utils';
import { useViewContext, type ViewContext } from '../../../common/view-context';
import { LoadingSpinner } from '../../../common/views/loading-spinner';
import { ApiService } from '../../../service/api-service';
import { withoutWhitespace } from '../login/login-rules';
import { fieldRefusal, lengthState, type AccountField } from './field-rules';
import '../account.css';

export class FieldEditorPageState {
  text = '';
  /** The current value of a secret field, typed by the user (the app never holds it). */
  currentSecret = '';
  saving = false;

  /**
   * The api parameter defaults to the real service and is narrowed to two methods, so a test can
   * pass a small substitute.
   */
  constructor(
    readonly field: AccountField,
    readonly current: string,
    readonly context: ViewContext,
    private readonly api: Pick<typeof ApiService, 'updateUserField' | 'changePassword'> = ApiService,
  ) {
    // The constructor arguments stay out of observation because they are never reassigned. 'api'
    // is named as a type argument since it is private and keyof leaves it out.
    makeAutoObservable<this, 'api'>(this, { field: false, current: false, context: false, api: false });
  }

  setText(text: string): void {
    // Whitespace goes first and the cut comes second, so removed characters don't use up the
    // limit: with max 16, 17 characters including one space keep all 16 others.
    this.text = withoutWhitespace(text).slice(0, this.field.max);
  }
  setCurrentSecret(text: string): void {
    this.currentSecret = withoutWhitespace(text);
  }

  /**
   * Checks and sends the new value; true when the back end took it. A new password is sent only
   * after the back end has accepted the typed current one.
   */
  async save(): Promise<boolean> {
    // The "same as the old one" check needs the old value: secret fields use the typed one, the
    // others the value handed to the page.
    const refusal = fieldRefusal(
      this.field,
      this.text,
      this.field.secret ? this.currentSecret : this.current,
    );
    if (refusal) {
      ToastUtils.warning(refusal);
      return false;
    }
    // Set only after the local checks, so a refused value never disables the button.
    this.saving = true;
    let user = null;
    try {
      user =
        this.field.key === 'password'
          ? await this.api.changePassword(this.currentSecret, this.text)
          : await this.api.updateUserField(this.field.key, this.text);
    } catch (error) {
      console.debug('修改失败: ' + String(error));
    }
    // Code after an await runs outside the action that MobX wrapped around save, so these writes
    // need one of their own, which also groups them into one update.
    runInAction(() => {
      this.saving = false;
      // Secrets are wiped only after success; a failed attempt keeps them for another try.
      if (user && this.field.secret) {
        this.text = '';
        this.currentSecret = '';
      }
    });
    // A thrown error and an empty answer both arrive here with user still null; the page stays
    // open.
    if (!user) return false;
    ToastUtils.success('修改成功！');
    Registry.find(UserController).fillFromUser(user);
    // The session is updated even if the user has left, but going back then would close some other
    // page.
    if (this.context.mounted) NavigationUtils.goBack();
    return true;
  }
}

/** "修改" + the label: one field, checked and sent on its own. */
export const FieldEditorPage = observer(function FieldEditorPage({
  field,
  current,
}: {
  field: AccountField;
  current: string;
}) {
  const page = usePageState();
  const context = useViewContext();
  // The initialiser runs once per mounted page, so typed text survives redraws, and later changes
  // to the props do not reach the state.
  const [state] = useState(() => new FieldEditorPageState(field, current, context));
  const colour = { empty: 'var(--lj-text-primary)', ok: '#43A047', bad: '#E53935' }[
    lengthState(field, state.text)
  ];
  return (
    <BasePage state={page} pageTitle={`修改${field.label}`} testId="field-editor-page">
      <div className="lj-settings-scroll lj-stack lj-grow-y">
        {field.secret ? (
          <label className="lj-editor-field lj-row">
            <input
              type="password"
              data-testid="field-current"
              placeholder={`请输入当前${field.label}`}
              value={state.currentSecret}
              onChange={(e) => state.setCurrentSecret(e.target.value)}
            />
          </label>
        ) : null}
        <label className="lj-editor-field lj-row">
          <input
            type={field.secret ? 'password' : 'text'}
            data-testid="field-new"
            placeholder={`请输入${field.label}`}
            maxLength={field.max}
            value={state.text}
            style={{ color: colour }}
            onChange={(e) => state.setText(e.target.value)}
          />
          <span className="material-icons-round lj-icon" data-ligature="person" />
        </label>
        <button
          type="button"
          className="lj-primary-wide lj-center lj-plain-button"
          data-testid="field-save"
          disabled={state.saving}
          onClick={() => void state.save()}
        >
          {state.saving ? <LoadingSpinner size={18} color="#FFFFFF" /> : '修改'}
        </button>
      </div>
    </BasePage>
  );
});
