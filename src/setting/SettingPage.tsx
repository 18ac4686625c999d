import { PendingPage } from './PendingPage';

/** The settings page; its screen comes with the settings pages. */
export function SettingPage() {
  return <PendingPage testId="setting-page" />;
}
