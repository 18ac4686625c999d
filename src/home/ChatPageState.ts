import { DatabaseManager } from '../db/DatabaseManager';
import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { failureText } from '../my/network/failure';
import { isInt, isList, isMap, isText, type JsonMap } from '../my/network/json';
import { saveGochaTasks } from '../my/network/poller';
import { appSettings } from '../platform/appSettings';
import { Lifetime, Rx } from '../platform/kit';
import {
  type AppLifecycleState,
  addLifecycleObserver,
  type LifecycleObserver,
  removeLifecycleObserver,
} from '../platform/lifecycle';
import { log } from '../platform/log';
import { messaging, type PushMessaging } from '../platform/messaging';
import { appLangCode, chatKey } from './discover/discoverApi';
import type { AddChatBack, RemoveChatIdBack } from './HomePageState';
import { openFromChatRow, openFromGenerationStrip } from './openCharacter';
import { PagedList } from './PagedList';

export const CHAT_PAGE_SIZE = 20;
export const DELETE_WARNING =
  'Dearest, why do you want to leave me? If you leave, I will disappear forever. Can you bear to do that?';

export interface ChatPageProps {
  registerAddChatBack: (handler: AddChatBack) => () => void;
  registerRemoveChatIdBack: (handler: RemoveChatIdBack) => () => void;
}

/** The per-chat maps are keyed by the record's "id" as text. */
export const idKey = (record: JsonMap): string => String(record.id ?? null);

/** Pinned first, then the newest last message; times are fixed-width texts, so they compare as text. */
export function compareChats(a: JsonMap, b: JsonMap): number {
  const pin = (r: JsonMap) => (r.pin === 1 ? 1 : 0);
  if (pin(a) !== pin(b)) return pin(b) - pin(a);
  const time = (r: JsonMap) => (isText(r.chatLastTime) ? r.chatLastTime : '');
  const ta = time(a);
  const tb = time(b);
  return ta === tb ? 0 : ta < tb ? 1 : -1;
}

/**
 * Where a moved row goes: a pinned one to the top, any other to the first row that is not
 * pinned, or after the last row when every row is pinned.
 */
export function insertIndex(rows: readonly JsonMap[], record: JsonMap): number {
  if (record.pin === 1) return 0;
  const first = rows.findIndex((r) => r.pin !== 1);
  return first === -1 ? rows.length : first;
}

async function listMyChats(page: number, size: number): Promise<JsonMap[] | string> {
  const net = MyNetWork();
  const reply = await net.post(net.path('/ai/info/', '/listMyAiFriendInfo'), {
    map: { page, size, langCode: appLangCode(), orderType: 1 },
    timeOut: 10,
  });
  if (isMap(reply)) {
    const data = reply.data ?? [];
    return isList(data) ? data.filter(isMap) : 'Network request error!';
  }
  return failureText(reply);
}

/** The my-chats tab: the user's chats, pins, deletes, and the push token check. */
export class ChatPageState implements LifecycleObserver {
  readonly list: PagedList<JsonMap>;
  /** False while the last check found notifications not allowed: the banner shows. */
  readonly notifyAllowed = new Rx<boolean>(true);
  /** The row whose action pane is open, by its "id". */
  readonly openPane = new Rx<unknown>(null);
  private readonly life = new Lifetime();

  constructor(private readonly props: ChatPageProps) {
    this.list = new PagedList<JsonMap>(listMyChats, {
      size: CHAT_PAGE_SIZE,
      preparePage: (rows) => this.preparePage(rows),
    });
  }

  get chatList(): JsonMap[] {
    return this.list.rows;
  }

  initState(): void {
    const life = this.life;
    life.start();
    life.later(0, () => void this.getData());
    this.checkNotify();
    life.own(this.props.registerAddChatBack((record) => this.addChatBack(record)));
    life.own(this.props.registerRemoveChatIdBack((id) => this.removeChatIdBack(id)));
    addLifecycleObserver(this);
    life.own(() => removeLifecycleObserver(this));
  }

  dispose(): void {
    this.life.end();
    this.list.dispose();
  }

  getData(): Promise<void> {
    return this.list.getData();
  }

  /** Pull-to-refresh. */
  refresh(): Promise<void> {
    return this.list.refresh();
  }

  /** A tap on the empty state. */
  reload(): Promise<void> {
    return this.list.reload();
  }

  private preparePage(rows: JsonMap[]): JsonMap[] {
    const net = MyNetWork();
    const times = net.chatLastTime.peek();
    for (const record of rows) {
      const key = idKey(record);
      const time = times[key];
      record.chatLastTime = isText(time) ? time : '';
      const pin = net.chatPinList[key];
      record.pin = isInt(pin) ? pin : 0;
    }
    return rows.sort(compareChats);
  }

  /** A tap on a row: the gate, then the chat. */
  open(record: JsonMap): Promise<void> {
    return openFromChatRow(record);
  }

  /** A tap on a tile of the generation strip: the gate, then the chat's full record. */
  openTask(task: JsonMap): Promise<void> {
    return openFromGenerationStrip(task);
  }

  /** The pin action of a row: flips the pin and moves the row. */
  pin(record: JsonMap): void {
    const net = MyNetWork();
    const key = idKey(record);
    const next = net.chatPinList[key] === 1 ? 0 : 1;
    net.chatPinList[key] = next;
    record.pin = next;
    this.list.update((rows) => {
      const at = rows.indexOf(record);
      if (at >= 0) rows.splice(at, 1);
      rows.splice(insertIndex(rows, record), 0, record);
    });
    net.box.write('chatPinList', JSON.stringify(net.chatPinList));
  }

  /** The delete action of a row: asks first; the row leaves through the channel. */
  async deleteChat(record: JsonMap): Promise<void> {
    const dialog = MyDialog();
    const choice = await dialog.showDialog('WARN', DELETE_WARNING, 'Delete');
    if (choice !== 1) return;
    const net = MyNetWork();
    dialog.showEasyLoading();
    const reply = await net.post(net.path('/ai/info/', '/delMyAiFriend'), {
      map: { aiFriendInfoId: record.id },
    });
    if (reply !== null && reply !== undefined) {
      dialog.showEasyError(failureText(reply));
      return;
    }
    dialog.showEasySuccess('Delete successfully!');
    const key = chatKey(record) as number;
    if (net.removeChatId.peek() === key) net.removeChatId.refresh();
    else net.removeChatId.value = key;
    if (isInt(record.id)) {
      void DatabaseManager()
        .database.deleteNId(record.id)
        .catch((error: unknown) => log.error('delete stored messages', error));
    }
    net.box.remove('RelId' + String(net.userMap.peek().id) + String(key));
    const tasks = net.gochaTasks.peek();
    const kept = tasks.filter((task) => task.id !== record.id);
    if (kept.length !== tasks.length) {
      net.gochaTasks.value = kept;
      // stored too, or the tasks come back at the next start
      saveGochaTasks(net);
    }
  }

  removeChatIdBack(id: number): void {
    if (this.life.disposed) return;
    this.list.update((rows) => {
      for (let i = rows.length - 1; i >= 0; i--) if (chatKey(rows[i]) === id) rows.splice(i, 1);
    });
  }

  addChatBack(record: JsonMap): void {
    if (this.life.disposed) return;
    const net = MyNetWork();
    const key = chatKey(record);
    const pin = net.chatPinList[idKey(record)];
    record.pin = isInt(pin) ? pin : 0;
    this.list.update((rows) => {
      const at = rows.findLastIndex((r) => chatKey(r) === key);
      if (at >= 0) rows.splice(at, 1);
      rows.splice(insertIndex(rows, record), 0, record);
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.checkNotify();
  }

  /**
   * Whether notifications are allowed; when they are, the push token goes to the service and,
   * in full mode, the device joins the configured topic. Failures end it without a word.
   */
  checkNotify(): void {
    let push: PushMessaging;
    let asked: Promise<{ authorizationStatus: string }>;
    try {
      push = messaging();
      asked = push.getNotificationSettings();
    } catch (error) {
      log.warn('notification settings', error);
      return;
    }
    void asked.then(
      async (settings) => {
        const allowed = settings.authorizationStatus === 'authorized';
        this.notifyAllowed.value = allowed;
        if (!allowed) return;
        let token: string | null;
        try {
          token = await push.getToken();
        } catch (error) {
          log.warn('push token', error);
          return;
        }
        if (typeof token !== 'string' || token === '') return;
        const net = MyNetWork();
        void net.post(net.path('/users/', '/uploadFcmToken'), { map: { token } });
        if (net.fullMode && net.fcmTopic !== '')
          void push.subscribeToTopic(net.fcmTopic).catch((error: unknown) => log.warn('push topic', error));
      },
      () => {},
    );
  }

  /** A tap on the banner: the app's page in the system settings. */
  openNotificationSettings(): void {
    void appSettings()
      .openAppSettings()
      .catch((error: unknown) => log.warn('open app settings', error));
  }

  /** The banner's close picture: hidden until a later check finds notifications still off. */
  closeBanner(): void {
    this.notifyAllowed.value = true;
  }
}
