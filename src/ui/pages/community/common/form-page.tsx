/*
 * Stacks the given fields above a submit button inside a `BasePage`. It keeps no state of its own
 * and checks no input: the caller supplies the fields, and `submit.onTap` runs on each click.
 */
import type { ReactNode } from 'react';
import { BasePage } from '../../../common/page/base-page';
import type { PageState } from '../../../common/page/page-state';

/** A page of fields over one wide button that sends them. */
export function FormPage({
  page,
  title,
  testId,
  submit,
  children,
}: {
  page: PageState;
  title: string;
  testId: string;
  /**
   * Carries a test id of its own, separate from the page's.
   */
  submit: { label: string; testId: string; onTap: () => void };
  children: ReactNode;
}) {
  return (
    <BasePage state={page} pageTitle={title} testId={testId}>
      <div className="lj-form-page lj-full-height lj-stack">
        {children}
        <button
          type="button"
          className="lj-primary-button lj-color-white lj-flex-none lj-weight-700 lj-text-title lj-plain-button"
          data-testid={submit.testId}
          onClick={submit.onTap}
        >
          {submit.label}
        </button>
      </div>
    </BasePage>
  );
}
