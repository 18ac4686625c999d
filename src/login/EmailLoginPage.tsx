import { observer } from 'mobx-react-lite';
import { usePageState } from '../platform/kit/usePageState';
import { EmailPageState } from './EmailLoginPageState';
import { FormField, FormPage } from './FormFields';

/** E-mail login: address and password, with the way on to registration. */
export const EmailPage = observer(function EmailPage() {
  // before the first paint, so the stored address shows at once
  const state = usePageState(() => new EmailPageState(), { beforePaint: true });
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
