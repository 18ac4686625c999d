import { SettingTitleBar } from '../setting/SettingTitleBar';

/** A chat page whose screen is still to come: its title bar with the back arrow, and what it was opened for. */
export function InterimPage({
  testId,
  data = {},
}: {
  testId: string;
  data?: Record<`data-${string}`, string>;
}) {
  return (
    <div className="setting-page" data-testid={testId} {...data}>
      <SettingTitleBar title="" />
    </div>
  );
}
