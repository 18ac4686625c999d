/*
 * Lays out the change-password form: two password fields bound to the texts of ChangePageState,
 * and a button that starts its change(). The page checks nothing itself; blank fields, a mismatch,
 * the request and the move to the login page are all handled by the state.
 */
import { observer } from 'mobx-react-lite';
import { usePageState } from '../platform/kit/usePageState';
import { ChangePageState } from './ChangePasswordPageState';
import { FormField, FormPage } from './FormFields';

/** A new password, typed twice, for the signed-in account. */
export const ChangePage = observer(function ChangePage() {
  const state = usePageState(() => new ChangePageState());
  return (
    <FormPage
      testId="change-page"
      title="Change Password"
      button="Change Password"
      onButton={() => void state.change()}
    >
      <FormField
        label="Password"
        hint="Please enter password"
        input={state.password}
        kind="password"
        action="next"
      />
      <FormField
        label="Password Again"
        hint="Please enter password again"
        input={state.passwordAgain}
        kind="password"
        action="done"
      />
    </FormPage>
  );
});
