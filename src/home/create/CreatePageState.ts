import { createElement } from 'react';
import { MyDialog } from '../../my/MyDialog';
import { MyNetWork } from '../../my/MyNetWork';
import { failureText } from '../../my/network/failure';
import { isList, isMap, type JsonMap } from '../../my/network/json';
import { Lifetime, nav, page } from '../../platform/kit';
import { chunkFailed } from '../chunkFailed';
import { appLangCode, chatKey, VisiblePreviews } from '../discover/discoverApi';
import { checkShowGoChatDialog, openFromCard } from '../openCharacter';
import { PagedList } from '../PagedList';

export const CREATE_PAGE_SIZE = 20;

/** One page of the user's own characters, or the failure text to show. */
async function listOwnCharacters(page: number, size: number): Promise<JsonMap[] | string> {
  const net = MyNetWork();
  const reply = await net.post(net.path('/ai/info/', '/listMyAiFriendInfo'), {
    map: { page, size, langCode: appLangCode(), source: 1 },
    timeOut: 10,
  });
  if (isMap(reply)) {
    const data = reply.data ?? [];
    return isList(data) ? data.filter(isMap) : 'Network request error!';
  }
  return failureText(reply);
}

/** The create tab: the characters the user wrote, and the way to write another. */
export class CreatePageState {
  readonly list = new PagedList<JsonMap>(listOwnCharacters, { size: CREATE_PAGE_SIZE });
  readonly visiblePreviews = new VisiblePreviews();
  private readonly life = new Lifetime();

  get characterList(): JsonMap[] {
    return this.list.rows;
  }

  /** True while a page request is out (the footer spinner). */
  get loading() {
    return this.list.loading;
  }

  /** True until the first page has been handled (the whole tab's spinner). */
  get firstLoad() {
    return this.list.firstLoad;
  }

  get rebuildOwed(): boolean {
    return this.list.rebuildOwed;
  }

  initState(): void {
    const life = this.life;
    life.start();
    life.later(0, () => void this.getData());
    life.ever(MyNetWork().removeChatId, (id) => {
      // a later turn, as the other lists take the channel
      life.later(0, () => this.removeChatIdBack(id));
    });
  }

  dispose(): void {
    this.life.end();
    this.list.dispose();
  }

  getData(): Promise<void> {
    return this.list.getData();
  }

  /** Pull-to-refresh: page 1, awaited. */
  refresh(): Promise<void> {
    return this.list.refresh();
  }

  onScroll(offset: number, maxExtent: number, screenHeight: number): void {
    this.list.onScroll(offset, maxExtent, screenHeight);
  }

  /** A deleted chat: the character stays, without a relation. */
  removeChatIdBack(id: number): void {
    if (this.life.disposed) return;
    const record = this.list.rows.find((row) => chatKey(row) === id);
    if (!record) return;
    record.id = null;
    this.list.rebuild();
  }

  /** A tap on a card: the profile prompt, the "Go Chat" card and the gate, as on discovery. */
  open(record: JsonMap): Promise<void> {
    return openFromCard(record, (r) => this.checkShowGoChatDialog(r));
  }

  checkShowGoChatDialog(record: JsonMap): Promise<void> {
    return checkShowGoChatDialog(record);
  }

  /** The create banner: the form, and the list from page 1 once it made a character. */
  async openCreate(): Promise<void> {
    // the form is a chunk of its own, fetched at the first tap
    const loaded = await import('./Create1Page').catch((error: unknown) => chunkFailed('create form', error));
    if (!loaded) {
      MyDialog().showEasyError('Network request error!');
      return;
    }
    if (this.life.disposed) return;
    const { Create1Page } = loaded;
    const result = await nav.push<number>(page('Create1Page', () => createElement(Create1Page)));
    // a restarted tab still shows the same list: it takes the new character too
    if (result !== 1 || this.life.disposed) return;
    await this.refresh();
  }
}
