import { MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import { isList, isText, type JsonMap } from '../my/network/json';
import { Lifetime, Rx } from '../platform/kit';
import { appLangCode, listCharacters, VisiblePreviews } from './discover/discoverApi';
import { checkShowGoChatDialog, openFromCard } from './openCharacter';
import { PagedList } from './PagedList';

export const SEARCH_PAGE_SIZE = 50;
export const NO_RESULTS = 'Search returned no results, try a different word instead.';

function readHistory(): string[] {
  const raw = MyNetWork().box.read<unknown>('searchList');
  if (!isText(raw)) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return isList(list) ? list.filter(isText) : [];
  } catch {
    // a stored history that is no JSON: an empty one
    return [];
  }
}

/** The search page: the field, the stored history and the paged results. */
export class SearchPageState {
  /** A new search waits for its first page: the area shows a spinner. */
  readonly searching = new Rx<boolean>(false);
  readonly history = new Rx<readonly string[]>([]);
  readonly text = new Rx<string>('');
  readonly visiblePreviews = new VisiblePreviews();
  readonly list: PagedList<JsonMap>;
  /** Counts searches and clears; an answer for an older one is not shown. */
  private ticket = 0;
  /** The text the results are for; pages after the first and refreshes ask for the same. */
  private query = '';
  private lastReply: { ticket: number; page: number; empty: boolean } | null = null;
  private readonly life = new Lifetime();

  constructor() {
    this.list = new PagedList<JsonMap>((page, size) => this.fetch(page, size), { size: SEARCH_PAGE_SIZE });
    // nothing has been searched yet: the area shows the history
    this.list.firstLoad.value = false;
  }

  /** The results as the grid shows them. */
  get results(): readonly JsonMap[] {
    return this.list.shown.value;
  }

  initState(): void {
    this.life.start();
    this.history.value = readHistory();
  }

  private async fetch(page: number, size: number): Promise<JsonMap[] | string> {
    const ticket = this.ticket;
    const reply = await listCharacters({ page, size, content: this.query, langCode: appLangCode() });
    if (ticket !== this.ticket) return [];
    if (typeof reply !== 'string') this.lastReply = { ticket, page, empty: reply.length === 0 };
    return reply;
  }

  /** The field's text changed; an empty field shows the history again. */
  setText(value: string): void {
    this.text.value = value;
    if (value === '') {
      this.ticket++;
      this.searching.value = false;
      this.list.update((rows) => {
        rows.length = 0;
      });
    }
  }

  /** A search for the field's text, from the keyboard, the search button or a history chip. */
  searchText(): Promise<void> {
    const value = this.text.peek();
    if (value.trim() === '') return Promise.resolve();
    const history = this.history.peek();
    if (!history.includes(value)) {
      const next = [...history, value];
      this.history.value = next;
      MyNetWork().box.write('searchList', JSON.stringify(next));
    }
    this.ticket++;
    this.query = value;
    this.searching.value = true;
    this.list.page = 1;
    return this.getData();
  }

  /** A tap on a history chip: its text goes into the field, then the search. */
  searchHistory(entry: string): Promise<void> {
    this.text.value = entry;
    return this.searchText();
  }

  async getData(): Promise<void> {
    const ticket = this.ticket;
    const page = this.list.page;
    this.lastReply = null;
    await this.list.getData();
    if (ticket !== this.ticket) return;
    const reply = this.lastReply as { ticket: number; page: number; empty: boolean } | null;
    // an empty later page leaves the results as they are, without a word
    if (page === 1 && reply?.ticket === ticket && reply.page === 1 && reply.empty)
      MyDialog().showEasyInfo(NO_RESULTS);
    if (page === 1 && this.searching.peek()) this.searching.value = false;
  }

  /** Pull-to-refresh: page 1 of the field's text; the history stays as it is. */
  refresh(): Promise<void> {
    const value = this.text.peek();
    if (value.trim() !== '') this.query = value;
    this.list.page = 1;
    return this.getData();
  }

  onScroll(offset: number, maxExtent: number, screenHeight: number): void {
    this.list.onScroll(offset, maxExtent, screenHeight);
  }

  clearHistory(): void {
    this.history.value = [];
    MyNetWork().box.remove('searchList');
  }

  open(record: JsonMap): Promise<void> {
    return openFromCard(record, (r) => this.checkShowGoChatDialog(r));
  }

  checkShowGoChatDialog(record: JsonMap): Promise<void> {
    return checkShowGoChatDialog(record);
  }

  dispose(): void {
    this.life.end();
    this.ticket++;
    this.list.dispose();
  }
}
