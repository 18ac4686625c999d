import { createElement } from 'react';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { isFailure, unusableText } from '../my/network/failure';
import { ERROR_TEXT } from '../my/network/http';
import { isMap, isText, type JsonList, type JsonMap, jsonEquals } from '../my/network/json';
import { pickedGoogleBody } from '../my/network/login';
import { appPages } from '../my/network/pages';
import { nav, page } from '../platform/kit';
import { launchUrl } from '../platform/openUrl';
import { chunkFailed } from './chunkFailed';
import { openSignCalendar } from './HomePageServices';
import type { HomePageState } from './HomePageState';

export const FEEDBACK_REASONS = [
  'Text exceeds',
  'Long wait',
  'Incomplete answer',
  'Wrong translation',
  'Inaccurate',
  'Repeat reply',
  'Dull conversation',
  'Others',
] as const;

/** The text form of a reply that is not what was asked for. */
function textForm(reply: unknown): string {
  if (isFailure(reply)) return reply.text === '' ? ERROR_TEXT : reply.text;
  return unusableText(reply);
}

function listed(list: JsonList, id: unknown): boolean {
  return id !== undefined && id !== null && list.some((entry) => jsonEquals(entry, id));
}

/** A guest has neither a Google nor an e-mail binding (an empty text counts as none). */
export function isGuest(user: JsonMap): boolean {
  const bound = (v: unknown) => v !== undefined && v !== null && v !== '';
  return !bound(user.thirdId) && !bound(user.email);
}

/** The coin balance as a whole number; anything else reads 0. */
export function wholeAmount(user: JsonMap): number {
  const amount = user.amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) : 0;
}

/** What the drawer's entries do; the drawer itself keeps no state. */
export class HomeDrawerState {
  constructor(private readonly home: HomePageState) {}

  openLink(): void {
    void launchUrl(MyNetWork().ggUrl, 'externalApplication');
  }

  openSign(): void {
    this.home.closeDrawer();
    openSignCalendar();
  }

  // the settings and feedback pages are chunks of their own, fetched at the first tap
  async openSettings(): Promise<void> {
    this.home.closeDrawer();
    const loaded = await import('../setting/SettingPage').catch((error: unknown) =>
      chunkFailed('settings page', error),
    );
    // offline in a browser the chunk may not come: the same toast as a chat that cannot open
    if (!loaded) {
      MyDialog().showEasyError('Network request error!');
      return;
    }
    const { SettingPage } = loaded;
    void nav.push(page('SettingPage', () => createElement(SettingPage)));
  }

  async openFeedback(): Promise<void> {
    this.home.closeDrawer();
    const loaded = await import('../setting/FeedbackPage').catch((error: unknown) =>
      chunkFailed('feedback page', error),
    );
    if (!loaded) {
      MyDialog().showEasyError('Network request error!');
      return;
    }
    const { FeedbackPage } = loaded;
    void nav.push(page('FeedbackPage', () => createElement(FeedbackPage, { typeList: FEEDBACK_REASONS })));
  }

  /** The edit icon: the editor with the current name and gender, then the profile update. */
  async editProfile(): Promise<void> {
    this.home.closeDrawer();
    const user = MyNetWork().userMap.peek();
    const gender = user.gender === 1 ? 1 : user.gender === 0 || !user.gender ? 0 : 2;
    const result = await MyDialog().showTextFieldNameGenderDialog(
      isText(user.nickname) ? user.nickname : '',
      gender,
      'Change UserInfo',
      'Done',
    );
    if (!result) return;
    await MyDialog().updateUserInfo(result);
  }

  /** "Output Language": the picker, then the save. */
  openOutputLanguage(): Promise<void> {
    this.home.closeDrawer();
    return MyDialog().getLanguageList((entry) => void this.saveLanguage(entry));
  }

  async saveLanguage(entry: JsonMap): Promise<void> {
    const net = MyNetWork();
    MyDialog().showEasyLoading();
    const reply = await net.post(net.path('/ai/info/', '/saveLanguage'), { map: { aiLanguageId: entry.id } });
    if (reply === null || reply === undefined) {
      net.outputLanguage.value = entry;
      MyDialog().showEasySuccess('Save successfully!');
    } else {
      MyDialog().showEasyError(textForm(reply));
    }
  }

  /** The "R+" switch; the drawer stays open. Turning it off asks first. */
  async setAbConfig(on: boolean): Promise<void> {
    if (!on) {
      const answer = await MyDialog().showDialog(
        'WARN',
        'Disable R+ image display After disabling, R+ images in the list will be hidden.',
        'Confirm',
      );
      if (answer !== 1) return;
    }
    const net = MyNetWork();
    MyDialog().showEasyLoading();
    const reply = await net.post(net.path('/users/', '/setUserAbConfig'), { map: { type: on ? 2 : 1 } });
    if (reply === null || reply === undefined) {
      MyDialog().showEasySuccess('Change successfully!');
      nav.offAll(appPages().home());
    } else {
      MyDialog().showEasyError(textForm(reply));
    }
  }

  /**
   * The guest card: binds the account to Google with the account's ID token.
   * An account on a mode list (or a "syncUserStatus" 1 answer) is asked again
   * under that mode's prefix; the mode and prefix change only once the binding
   * has come back with a session.
   */
  async bindGoogle(): Promise<void> {
    this.home.closeDrawer();
    const net = MyNetWork();
    const dialog = MyDialog();
    dialog.showEasyLoading();
    const body = await pickedGoogleBody(net, () => this.home.interactiveLogin());
    if (!body) {
      dialog.showEasyError('Login cancel!');
      return;
    }
    const first = await net.post(net.path('/users/', '/getUser'), { map: body });
    if (!isMap(first)) {
      dialog.showEasyError(textForm(first));
      return;
    }
    let full: boolean | null = null;
    if (listed(net.showXXXEmail, first.id)) full = false;
    else if (listed(net.showGGGEmail, first.id)) full = true;
    else if (first.syncUserStatus === 1) full = true;
    let reply: unknown = first;
    let prefix = net.pathPrefix;
    if (full !== null) {
      prefix = full ? net.pathPrefixFull : net.pathPrefixBasic;
      reply = await net.post(prefix + '/users/' + net.appSegment + '/getUser', { map: body });
      if (!isMap(reply)) {
        dialog.showEasyError(textForm(reply));
        return;
      }
    }
    const record = reply as JsonMap;
    // without a token the binding gave no session to go on with
    if (!isText(record.token) || record.token === '') {
      dialog.showEasyError(ERROR_TEXT);
      return;
    }
    if (full !== null) {
      net.fullMode = full;
      net.pathPrefix = prefix;
    }
    net.box.write('UserToken', record.token);
    net.userMap.value = record;
    dialog.showEasySuccess('Bind successfully!');
    nav.offAll(appPages().home());
  }
}
