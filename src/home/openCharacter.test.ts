import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { setInterstitialAdsForTests } from '../my/dialog/InterstitialGate';
import { type DialogEntry, MyDialog } from '../my/MyDialog';
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { nav, page } from '../platform/kit';
import { FakeInterstitialAds } from '../test/fakeAds';
import { freshClient, setFaults, signIn, standInService } from '../test/service';
import { openFromCard, openFromChatRow, resetOpenCharacterForTests } from './openCharacter';

const service = standInService();

/** An ad that reports it shows a moment after it is asked to. */
class ShowingAds extends FakeInterstitialAds {
  override showInterstitialAd() {
    super.showInterstitialAd();
    // The event comes on a later turn, so the gate has to wait for it as it would for a real ad.
    // It is what makes the gate report the ad as shown and the flow add one to lastInterSize.
    setTimeout(() => this.emit('interstitialDidShowSucceed'), 5);
  }
  get shows() {
    return this.calls.filter((c) => c === 'show').length;
  }
}

let ads: ShowingAds;

beforeEach(async () => {
  // A flow left undecided by an earlier case would keep the busy flag set, and the next tap would
  // return at once without opening anything.
  resetOpenCharacterForTests();
  await freshClient(service);
  nav.start(
    '/home',
    page('HomePage', () => null),
  );
  // Built as not ready; a case that wants an ad sets ads.ready before it starts its flow.
  ads = new ShowingAds(false);
  setInterstitialAdsForTests(ads);
});

/**
 * Looks every 5 ms for up to 15 s of real time, and throws at the end so that a stuck flow fails
 * here and not at a later, less telling check.
 */
async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 15_000;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('condition never held');
}

const record: JsonMap = {
  aiFriendConfigId: 2001,
  nickName: 'Aria Vale',
  introduction: 'Keeps a lighthouse.',
};

type Step = 'prompt' | 'card' | 'none';
/** What the user does in each dialog that opens, in order. */
type Answer = { prompt?: JsonMap | null; card?: 1 | null };

function openDialog(): DialogEntry | undefined {
  return MyDialog().dialogs.peek().at(-1);
}

function kindOf(entry: DialogEntry): Step {
  // The card is known by its button label alone; a dialog with another label counts as the prompt.
  return entry.options.label === 'Go Chat' ? 'card' : 'prompt';
}

/** Runs a flow and answers its dialogs; what was shown, and the prompt's starting name. */
async function drive(start: () => Promise<void>, answer: Answer) {
  const shown: Step[] = [];
  let promptName: string | null = null;
  const flow = start();
  let finished = false;
  void flow.then(() => {
    finished = true;
  });
  // Each pass handles one dialog. Waiting for either end or dialog matters: in full mode the flow
  // finishes without a dialog and the loop must leave. A closed entry has to be gone from the list
  // by the next pass, or it would be noted twice.
  while (!finished) {
    await until(() => finished || openDialog() !== undefined);
    const entry = openDialog();
    if (!entry) break;
    const kind = kindOf(entry);
    shown.push(kind);
    if (kind === 'prompt') {
      const html = entry.content.type === 'custom' ? renderToStaticMarkup(entry.content.render()) : '';
      // Reads the name field's starting text from the first value attribute in the markup. An
      // empty field gives '', while null means that no prompt was opened at all.
      promptName = /value="([^"]*)"/.exec(html)?.[1] ?? '';
      // A null or absent answer closes the dialog with undefined, which the flow takes as
      // cancelled.
      entry.close(answer.prompt ?? undefined);
    } else {
      entry.close(answer.card ?? undefined);
    }
  }
  await flow;
  return { shown, promptName };
}

interface Road {
  name: string;
  fullMode: boolean;
  user: Record<string, unknown>;
  answer: Answer;
  adReady?: boolean;
  shown: Step[];
  /**
   * Checked only where it is given, so a case without a prompt can leave it out.
   */
  promptName?: string;
  update: boolean;
  opens: boolean;
  /**
   * One number for three places that must agree: the count in memory, the stored count and the
   * shows asked of the ad.
   */
  counted: number;
}

/**
 * Full mode skips both dialogs even with profileStatus 0. Restricted mode shows the prompt unless
 * profileStatus is 1, then the card, and opens the chat only on card answer 1. The interstitial
 * counts in full mode with an ad ready; a ready ad in restricted mode still leaves the count at 0.
 */
const roads: Road[] = [
  {
    name: 'full mode, incomplete profile, an ad ready',
    fullMode: true,
    user: { profileStatus: 0 },
    answer: {},
    adReady: true,
    shown: [],
    update: false,
    opens: true,
    counted: 1,
  },
  {
    name: 'full mode, no ad ready',
    fullMode: true,
    user: { profileStatus: 0 },
    answer: {},
    shown: [],
    update: false,
    opens: true,
    counted: 0,
  },
  {
    name: 'restricted, complete profile, Go Chat',
    fullMode: false,
    user: { profileStatus: 1 },
    answer: { card: 1 },
    adReady: true,
    shown: ['card'],
    update: false,
    opens: true,
    counted: 0,
  },
  {
    name: 'restricted, complete profile, card closed',
    fullMode: false,
    user: { profileStatus: 1 },
    answer: { card: null },
    shown: ['card'],
    update: false,
    opens: false,
    counted: 0,
  },
  {
    name: 'restricted, guest, prompt cancelled',
    fullMode: false,
    user: { profileStatus: 0, nickname: 'Guest1' },
    answer: { prompt: null },
    shown: ['prompt'],
    promptName: '',
    update: false,
    opens: false,
    counted: 0,
  },
  {
    name: 'restricted, e-mail account, prompt filled, Go Chat',
    fullMode: false,
    user: { profileStatus: 0, email: 'a@b.c', nickname: 'Robin' },
    answer: { prompt: { nickname: '  Robin  ', gender: 2 }, card: 1 },
    shown: ['prompt', 'card'],
    promptName: 'Robin',
    update: true,
    opens: true,
    counted: 0,
  },
];

describe('opening a character from a card', () => {
  it.each(roads)('$name', async (road) => {
    const net = MyNetWork();
    // the stand-in's guest records carry empty texts where a bound account has its address
    const user = await signIn(service, road.user);
    // The case's fields are laid over the signed-in record, so its profileStatus, email and
    // nickname win and the rest stays as the service gave it.
    net.userMap.value = { ...user, ...road.user };
    net.fullMode = road.fullMode;
    ads.ready = road.adReady ?? false;

    const { shown, promptName } = await drive(() => openFromCard(record), road.answer);

    expect(shown).toEqual(road.shown);
    if (road.promptName !== undefined) expect(promptName).toBe(road.promptName);
    const updates = service.calls.filter((c) => c.operation === '/users/update');
    // The body is compared with the prompt's answer as it was typed: '  Robin  ' goes out with its
    // spaces.
    expect(updates.map((c) => c.body)).toEqual(road.update ? [road.answer.prompt] : []);
    expect(nav.currentRoute).toBe(road.opens ? '/ChatInfoPage' : '/home');
    expect(net.lastInterSize).toBe(road.counted);
    // The stored count is written only when an ad showed, so a missing entry stands for 0.
    expect(net.box.read('lastInterSize') ?? 0).toBe(road.counted);
    expect(ads.shows).toBe(road.counted);
  });

  it('a failed profile update shows its text and opens nothing', async () => {
    const net = MyNetWork();
    await signIn(service);
    net.userMap.value = { profileStatus: 0, email: '', thirdId: '' };
    net.fullMode = false;
    // The refused update makes the first stage return false, so the flow ends before the Go Chat
    // card; that is why only the prompt is noted below.
    await setFaults(service, [{ match: '/users/update', kind: 'failure', text: 'Name taken' }]);
    const { shown } = await drive(() => openFromCard(record), { prompt: { nickname: 'Kim', gender: 1 } });
    expect(shown).toEqual(['prompt']);
    expect(MyDialog().overlay.peek()).toMatchObject({ toast: 'error', text: 'Name taken' });
    expect(nav.currentRoute).toBe('/home');
  });

  it('a second tap while the first flow decides opens the chat once', async () => {
    await signIn(service);
    MyNetWork().userMap.value = { profileStatus: 1 };
    ads.ready = true;
    // The second call finds the first still busy and resolves at once without queueing, so one
    // chat page lies above home.
    await Promise.all([openFromCard(record), openFromCard(record)]);
    expect(nav.stack.map((e) => e.route)).toEqual(['/home', '/ChatInfoPage']);
  });

  it('hands the same record object to the chat screen', async () => {
    await signIn(service);
    MyNetWork().userMap.value = { profileStatus: 1 };
    await openFromCard(record);
    const element = nav.top?.page.render() as { props: { map: JsonMap } };
    expect(nav.top?.route).toBe('/ChatInfoPage');
    // Identity, not equality: a copy with the same fields would fail here.
    expect(element.props.map).toBe(record);
  });
});

describe('opening from a chat row', () => {
  it.each([true, false])('passes only the gate, full mode %s', async (fullMode) => {
    await signIn(service);
    // From a card in restricted mode this unbound, incomplete profile would bring up the prompt;
    // the chat row skips that stage and the card too.
    MyNetWork().userMap.value = { profileStatus: 0, email: '', thirdId: '' };
    MyNetWork().fullMode = fullMode;
    ads.ready = true;
    const { shown } = await drive(() => openFromChatRow(record), {});
    expect(shown).toEqual([]);
    expect(nav.currentRoute).toBe('/ChatInfoPage');
    expect(MyNetWork().lastInterSize).toBe(fullMode ? 1 : 0);
  });
});
