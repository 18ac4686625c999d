/*
 * Decides which settings rows a user sees and carries out what each one does. The page draws
 * `rows` and hands the tapped one to `run`, which opens a page, a link, the language sheet or a
 * confirmation dialog. Deleting an account asks the service first and clears the phone only once
 * it has agreed, while logging out just ends the session locally. Both finish by replacing the
 * whole page stack with the login page.
 */
import { createElement } from 'react';
import { DatabaseManager } from '../db/DatabaseManager';
import { ChangePage } from '../login/ChangePasswordPage';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { failureText } from '../my/network/failure';
import { ERROR_TEXT } from '../my/network/http';
import { isText, type JsonMap } from '../my/network/json';
import { appPages } from '../my/network/pages';
import { Lifetime, nav, page, updateLocale } from '../platform/kit';
import { launchUrl } from '../platform/openUrl';
import { wipeAccountData } from './accountData';

/** The interface languages, in the order the sheet lists them. */
export const APP_LOCALE_OPTIONS: readonly JsonMap[] = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'ja', name: '日本語' },
  { code: 'ko', name: '한국어' },
  { code: 'zh', code2: 'TW', name: '繁體中文' },
  { code: 'pt', name: 'Português' },
  { code: 'ru', name: 'Русский' },
];

/**
 * These names are also the label text and the `data-row` attribute on the page, so changing one
 * changes what is displayed.
 */
export type SettingRow =
  | 'Language'
  | 'Change Password'
  | 'Privacy Policy'
  | 'Terms & Conditions'
  | 'Version'
  | 'Delete Account'
  | 'Log Out';

export const DELETE_TEXT =
  'After the account is deleted, all information cannot be recovered, confirm the deletion?';

/**
 * The rows for a user record. A password belongs to an account with an e-mail
 * address; the service gives guests an empty one, which counts as none.
 */
export function settingRows(user: JsonMap): SettingRow[] {
  const rows: SettingRow[] = ['Language'];
  if (isText(user.email) && user.email !== '') rows.push('Change Password');
  rows.push('Privacy Policy', 'Terms & Conditions', 'Version', 'Delete Account', 'Log Out');
  return rows;
}

export class SettingPageState {
  /** True while a deletion is out; a second confirm then sends nothing. */
  deleting = false;

  private readonly life = new Lifetime();

  initState(): void {
    this.life.start();
  }

  dispose(): void {
    this.life.end();
  }

  get rows(): SettingRow[] {
    return settingRows(MyNetWork().userMap.value);
  }

  run(row: SettingRow): void {
    switch (row) {
      case 'Language':
        void this.openLanguage();
        return;
      case 'Change Password':
        void nav.push(page('ChangePage', () => createElement(ChangePage)));
        return;
      case 'Privacy Policy':
        void launchUrl(MyNetWork().privacyUrl, 'inAppWebView');
        return;
      case 'Terms & Conditions':
        void launchUrl(MyNetWork().termsUrl, 'inAppWebView');
        return;
      // The page disables this row; the empty case keeps the switch complete for the type.
      case 'Version':
        return;
      case 'Delete Account':
        void this.deleteAccount();
        return;
      case 'Log Out':
        void this.logOut();
        return;
    }
  }

  openLanguage(): Promise<unknown> {
    return MyDialog().showLanguageImage((option) => this.switchLanguage(option), {
      list: APP_LOCALE_OPTIONS,
    });
  }

  /** The interface switches at once; the choice is kept for the next start; the discovery lists reload. */
  switchLanguage(option: JsonMap): void {
    const net = MyNetWork();
    const code = isText(option.code) ? option.code : 'en';
    // An option without a second code stores an empty string, so going from 'zh' with 'TW' to 'de'
    // leaves no 'TW' behind.
    const code2 = isText(option.code2) ? option.code2 : '';
    updateLocale({ languageCode: code, countryCode: code2 });
    net.box.write('LanguageCode', code);
    net.box.write('LanguageCode2', code2);
    // Assigning -1 over -1 would announce nothing, so a repeated pick calls `refresh` to make the
    // listeners run again.
    if (net.showListType.peek() === -1) net.showListType.refresh();
    else net.showListType.value = -1;
  }

  async deleteAccount(): Promise<void> {
    const confirmed = await MyDialog().showDialog('DELETE ACCOUNT', DELETE_TEXT, 'Delete');
    // Only 1 is the confirm button; cancel and a tap outside give other values. The flag is
    // checked after the wait because two dialogs may be answered in turn, and it is set with no
    // wait in between, so the second finds it true.
    if (confirmed !== 1 || this.deleting) return;
    this.deleting = true;
    try {
      const net = MyNetWork();
      MyDialog().showEasyLoading();
      const answer = await net.post(net.path('/users/', '/delete'));
      // An empty answer means success; anything else describes a failure, and the phone's data
      // stays untouched.
      if (answer !== null && answer !== undefined) {
        MyDialog().showEasyError(failureText(answer) || ERROR_TEXT);
        return;
      }
      MyDialog().dismissEasyLoading();
      // Finished before the login page opens, so that page starts without the old account's data.
      // A database failure is logged inside the wipe and does not stop the move to login.
      await wipeAccountData(net, DatabaseManager().database);
      nav.offAll(appPages().login());
    } finally {
      // Also runs after a refusal, so the user can try again.
      this.deleting = false;
    }
  }

  async logOut(): Promise<void> {
    const confirmed = await MyDialog().showDialog('LOG OUT', 'Do you want to log out?', 'OK');
    if (confirmed !== 1) return;
    // as the login page does on opening: nothing of this session keeps running
    MyNetWork().endSession();
    nav.offAll(appPages().login());
  }
}
