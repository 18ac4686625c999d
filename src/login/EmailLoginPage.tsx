import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { EmailPageState } from './EmailLoginPageState';
import { FormField, FormPage } from './FormFields';

/** E-mail login: address and password, with the way on to registration. */
export const EmailPage = observer(function EmailPage() {
  const [state] = useState(() => new EmailPageState());
  // before the first paint, so the stored address shows at once
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <FormPage
      testId="email-page"
      title="Start with Email"
      button="Start with Email"
      onButton={() => void state.login()}
      link={{ text: 'Register with Email', onTap: () => state.openRegister() }}
    >
      <FormField label="Email" hint="Please enter email" input={state.email} kind="email" action="next" />
      <FormField
        label="Password"
        hint="Please enter password"
        input={state.password}
        kind="password"
        action="done"
      />
    </FormPage>
  );
});
