/*
 * Lays out the registration form and ties each field to a FormText of RegisterPageState, which the
 * field writes into as the user types. The button takes no values along; register reads them from
 * the state. Enter moves on from the e-mail field but closes the keyboard in both password fields.
 */
import { observer } from 'mobx-react-lite';
import { usePageState } from '../platform/kit/usePageState';
import { FormField, FormPage } from './FormFields';
import { RegisterPageState } from './RegisterPageState';

/** Registration with an e-mail address and a password typed twice. */
export const RegisterPage = observer(function RegisterPage() {
  const state = usePageState(() => new RegisterPageState());
  return (
    <FormPage
      testId="register-page"
      title="Register with Email"
      button="Register with Email"
      onButton={() => void state.register()}
    >
      <FormField label="Email" hint="Please enter email" input={state.email} kind="email" action="next" />
      <FormField
        label="Password"
        hint="Please enter password"
        input={state.password}
        kind="password"
        action="done"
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
