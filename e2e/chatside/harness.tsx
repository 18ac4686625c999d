// A page for the browser test of the chat's own pages: a signed-in guest of the stand-in service
// with one chat, and a small stand-in of the chat screen that opens the settings, plots, persona
// and voice gallery and takes their results as the chat does.
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import '../../src/app/app.css';
import { chatPlotPage } from '../../src/chat_info/ChatPlotPage';
import { chatSet1Page } from '../../src/chat_info/ChatSet1Page';
import { chatSetPage } from '../../src/chat_info/ChatSetPage';
import { OverlayHost } from '../../src/my/dialog/OverlayHost';
import { MyDialog, plugDialogNotifier } from '../../src/my/MyDialog';
import { createCacheManager } from '../../src/my/MyFileService';
import { MyLocale } from '../../src/my/MyLocale';
import { MyNetWork } from '../../src/my/MyNetWork';
import { base64ToUtf8 } from '../../src/my/network/codec';
import { HttpClient } from '../../src/my/network/http';
import { isMap, type JsonMap } from '../../src/my/network/json';
import { decodeStartupConfig, updateKeys } from '../../src/my/network/keys';
import { installTranslations, nav, page, Rx } from '../../src/platform/kit';
import { NavigatorView } from '../../src/platform/kit/NavigatorView';
import { openStore } from '../../src/platform/store';

/**
 * The test passes the service address and the guest's record in the query; both are read from here
 * during start.
 */
const params = new URLSearchParams(location.search);
const service = params.get('service') ?? '';
const net = MyNetWork();

/**
 * Keeps the chat's state outside React. The methods open a page through nav and put its result
 * back here, where the observer below picks it up.
 */
class Chat {
  record: JsonMap = {};
  readonly title = new Rx('');
  readonly level = new Rx<JsonMap>({});
  readonly plot = new Rx<JsonMap>({});
  /**
   * The record is a plain object whose changes no observer sees; raising this number is what
   * redraws the lines read from it.
   */
  readonly revision = new Rx(0);

  async post(operation: string, map: JsonMap): Promise<unknown> {
    return net.post(net.path('/ai/info/', operation), { map });
  }

  async settings() {
    // Waits until the page closes. Leaving it without saving gives no map, and the chat stays as
    // it was.
    const result = await nav.push(chatSetPage(this.record, this.level));
    if (!isMap(result)) return;
    // Done before the record is emptied, since the key is taken from the record's own id.
    net.aiFriendInfoMap.peek()[String(this.record.id)] = result;
    // Emptied and refilled in place, so holders of this object see the new values and keys missing
    // from the result do not linger. The result must be a different object, or this loop would
    // empty it as well.
    for (const key of Object.keys(this.record)) delete this.record[key];
    Object.assign(this.record, result);
    this.title.value = String(result.nickName ?? '');
    this.revision.value++;
  }

  async plots() {
    const current = this.plot.peek();
    const result = await nav.push(chatPlotPage(this.record, current.id ?? null));
    // Choosing the plot already set changes nothing. With no plot yet, current.id is undefined, so
    // a result with an id is taken.
    if (isMap(result) && result.id !== current.id) this.plot.value = { ...result };
  }

  async memory() {
    const id = String(this.record.id);
    // Asked once per character: a stored persona is reused, while a failed request stores nothing,
    // so the next tap asks again.
    if (!Object.hasOwn(net.userInfoMap.peek(), id)) {
      MyDialog().showEasyLoading();
      const persona = await this.post('/findUserInfoByAiFriendConfigId', { aiFriendInfoId: this.record.id });
      if (!isMap(persona)) {
        MyDialog().showEasyError(String(persona));
        return;
      }
      MyDialog().dismissEasyLoading();
      net.userInfoMap.peek()[id] = persona;
    }
    // The persona is not an argument here; it has to be in net.userInfoMap before the page opens.
    void nav.push(chatSet1Page(this.record));
  }
}

const chat = new Chat();

const ChatStandIn = observer(function ChatStandIn() {
  // Reading the value is enough to subscribe this component, so a new revision redraws the model
  // line.
  chat.revision.value;
  // Nothing in Chat lowers the coins: a purchase made on the plots page shows up through this
  // shared map.
  const amount = net.userMap.value.amount;
  const plot = chat.plot.value;
  const button = { padding: 12, borderRadius: 12, border: 'none', background: '#2a2035', color: '#fff' };
  return (
    <div
      style={{ position: 'absolute', inset: 0, padding: 20, display: 'grid', gap: 12, alignContent: 'start' }}
    >
      <h1 data-testid="chat-title" style={{ fontSize: 20 }}>
        {chat.title.value}
      </h1>
      <div data-testid="chat-model">model {String(chat.record.aiChatType)}</div>
      <div data-testid="chat-coins">coins {String(amount)}</div>
      <div data-testid="chat-plot">plot {String(plot.name ?? 'none')}</div>
      <button type="button" style={button} onClick={() => void chat.settings()}>
        Settings
      </button>
      <button type="button" style={button} onClick={() => void chat.plots()}>
        Plots
      </button>
      <button type="button" style={button} onClick={() => void chat.memory()}>
        Memory
      </button>
      <button
        type="button"
        style={button}
        onClick={() => void MyDialog().getAudioList(chat.record.id as number)}
      >
        Voice
      </button>
    </div>
  );
});

/**
 * Brings the network layer up step by step, signs the guest in, then loads one chat. A failure at
 * any step rejects, and nothing is rendered.
 */
async function start(): Promise<void> {
  installTranslations(new MyLocale().keys, 'en');
  // Replaces the encoded value with its decoded text, so this must run once per page load.
  net.packageName = base64ToUtf8(net.packageName);
  net.box = await openStore();
  net.androidiOSId = 'browser-test';
  net.httpClient = new HttpClient(service);
  net.cacheManager = createCacheManager();
  net.pathPrefix = net.pathPrefixFull;
  // Fetched without encryption because the keys come out of this very answer; updateKeys installs
  // them before the first post.
  const config = await net.get(net.pathPrefix + '/config/v' + net.appSegment, { encrypt: false });
  if (!isMap(config)) throw new Error('no configuration');
  updateKeys(net, decodeStartupConfig(config).rsaView);
  // the test made the signed-in guest (control calls answer no page) and hands its record over
  const user = JSON.parse(params.get('user') ?? '{}') as JsonMap;
  net.box.write('UserToken', user.token);
  net.userMap.value = user;
  // The character's id 2001 makes a chat with an id of its own, made.id, which the two requests
  // below use.
  const made = (await chat.post('/initMyAiFriend', { aiFriendConfigId: 2001 })) as JsonMap;
  chat.record = (await chat.post('/getAiFriendInfo', { aiFriendInfoId: made.id })) as JsonMap;
  chat.title.value = String(chat.record.nickName ?? '');
  chat.level.value = (await chat.post('/getIntimacyLevel', { aiFriendInfoId: made.id })) as JsonMap;
  nav.start(
    '/home',
    page('ChatInfoPage', () => <ChatStandIn />),
  );
}

/**
 * Pages are drawn by the navigator and dialogs by the overlay host, so both must be mounted.
 */
function Harness() {
  return (
    <>
      <NavigatorView />
      <OverlayHost />
    </>
  );
}

// as the app does at start
plugDialogNotifier();
// Rendered after start has resolved, so the first frame already has the title and the navigator
// its first page.
void start().then(() => createRoot(document.getElementById('root')!).render(<Harness />));
