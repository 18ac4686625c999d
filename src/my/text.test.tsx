/*
 * Tests the chat text splitter, the cutting of a message into stretches, translated text, field
 * counters, short counts, screen scaling and colour alpha. Views are rendered to static markup
 * strings, so many checks compare exact HTML, inline style order included. The translation table
 * is shared state: it is installed anew before each test, and a test that needs German calls
 * `updateLocale` itself before it renders. Some checks go through `MyNetWork()`, others call the
 * exported functions directly.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTranslations, updateLocale } from '../platform/kit/tr';
import { h, px, r, scaleFactors, sp, w } from '../platform/scale';
import { MyNetWork } from './MyNetWork';
import {
  ChatPartText,
  type ChatPiece,
  chatPart,
  chatPieces,
  chatShownText,
  counterLine,
  getChatListExp,
  getChatText,
  type myInputDecoration,
  myText,
  withAlpha,
} from './text';

beforeEach(() => {
  // "Enter name" has a German entry only, and the German "Sprache wählen" holds a lower-case
  // umlaut for the upper-casing test.
  installTranslations(
    {
      en: { Hello: 'Hello', 'Select Language': 'Select Language' },
      de: { Hello: 'Hallo', 'Select Language': 'Sprache wählen', 'Enter name': 'Name eingeben' },
    },
    'en',
  );
});

const speech = (text: string): ChatPiece => ({ kind: 'speech', text });
const narration = (text: string): ChatPiece => ({ kind: 'narration', text });

describe('chatPieces', () => {
  // Splitting keeps empty parts so that odd positions stay the ones inside marks: `"Hi" she said`
  // splits into an empty part, `Hi` and ` she said`. Each odd part gets its mark back on both
  // sides, so `say "hi` gains a closing quote the message never had. Null means the message is
  // drawn plain.
  it.each<[string, string, ChatPiece[] | null]>([
    ['speech first', '"Hi" she said', [narration(''), speech('"Hi"'), narration(' she said')]],
    [
      'speech inside narration',
      'She smiles "hello" and waves',
      [narration('She smiles '), speech('"hello"'), narration(' and waves')],
    ],
    [
      'unbalanced quote: the tail is speech, closed by a mark it lacks',
      'a "b "c',
      [narration('a '), speech('"b "'), narration('c')],
    ],
    ['a lone quote mark', 'say "hi', [narration('say '), speech('"hi"')]],
    [
      'quotes win; stars stay in the pieces',
      '*waves* "Hi *there*"',
      [narration('*waves* '), speech('"Hi *there*"'), narration('')],
    ],
    [
      'stars: odd pieces are narration',
      '*smiles* Hello *nods*',
      [speech(''), narration('*smiles*'), speech(' Hello '), narration('*nods*'), speech('')],
    ],
    ['unbalanced star', 'Hi *waves', [speech('Hi '), narration('*waves*')]],
    ['empty pieces are kept', '""', [narration(''), speech('""'), narration('')]],
    ['typographic quotes do not count', '“Hi” there', null],
    ['no marks', 'plain words', null],
    ['empty message', '', null],
  ])('%s', (_name, text, pieces) => {
    expect(chatPieces(text)).toEqual(pieces);
  });

  it('styling off ignores both marks; dots follow styled pieces', () => {
    expect(chatPieces('"Hi" *waves*', false)).toBeNull();
    // `*waves*` splits into an empty part, `waves` and another empty part; the dots come after
    // that last empty speech piece, as a line break and three full stops.
    expect(chatPieces('*waves*', true, 3)?.at(-1)).toEqual({ kind: 'dots', text: '\n...' });
    expect(chatPieces('"Hi"', true, 0)?.some((p) => p.kind === 'dots')).toBe(false);
  });
});

describe('a chat message in stretches', () => {
  const html = (node: unknown) => renderToStaticMarkup(node as React.ReactElement);
  // each character of what the message shows, with the kind of piece it is drawn in
  const kinds = (pieces: readonly ChatPiece[] | null, text: string) =>
    pieces
      ? pieces.flatMap((p) => [...p.text].map((c) => `${p.kind}:${c}`))
      : [...text].map((c) => `plain:${c}`);

  // An open quote or star is closed when shown, so the shown text can be longer than the message:
  // `She says "come in` has 17 characters but shows 18. Offsets must therefore be measured on the
  // shown text.
  it.each([
    ['speech and narration', '*She smiles.* "Come in," she says.', 0],
    ['a quote still open', 'She says "come in', 0],
    ['stars only', 'plain *soft* words *and more', 0],
    ['plain words with typing dots', 'plain words', 2],
    ['a line break', '*nods*\n"Yes."', 0],
  ])('%s: stretches cut anywhere add up to the whole, piece by piece', (_name, text, dots) => {
    // Not null here: each row either holds a mark or is plain text without an entry in the table.
    const shown = chatShownText(text, dots)!;
    const whole = chatPart(text, 0, shown.length, dots);
    expect(whole.text).toBe(shown);
    // Near the end `a + 7` runs past the text. The middle stretch is then clipped and the last
    // one, whose start lies beyond its end, must come out empty.
    for (let a = 0; a <= shown.length; a += 3) {
      for (const b of [a + 1, a + 7, shown.length]) {
        const parts = [
          chatPart(text, 0, a, dots),
          chatPart(text, a, b, dots),
          chatPart(text, b, shown.length, dots),
        ];
        expect(parts.map((p) => p.text).join('')).toBe(shown);
        // Kinds are compared per character, not per piece, because a cut inside a piece rightly
        // yields two pieces of the same kind.
        expect(parts.flatMap((p) => kinds(p.pieces, p.text))).toEqual(kinds(whole.pieces, whole.text));
      }
    }
  });

  it('draws a whole message as the chat text does', () => {
    for (const text of ['*nods* "Yes"', 'plain words']) {
      // `*nods* "Yes"` ends in an empty narration piece at offset 12, the very end. The stretch
      // must keep it, or its empty span would be missing and the markup would differ.
      const whole = chatPart(text, 0, chatShownText(text)!.length);
      expect(
        renderToStaticMarkup(
          <ChatPartText part={whole} narrationColor="#FFFFFF" speechColor="#EB00FF" fontSize={16} />,
        ),
      ).toBe(html(getChatText(text, '#FFFFFF', '#EB00FF', 16)));
    }
  });

  it('a plain message that the language table translates is not cut', () => {
    updateLocale({ languageCode: 'de', countryCode: '' });
    // The screen would show "Hallo", so offsets into "Hello" would not fit what is drawn.
    expect(chatShownText('Hello')).toBeNull();
    // The lookup takes the message as one key, so a known word inside a longer text is not
    // translated.
    expect(chatShownText('Hello there')).toBe('Hello there');
  });
});

describe('getChatText views', () => {
  const html = (node: unknown) => renderToStaticMarkup(node as React.ReactElement);

  it('draws narration at alpha 204 weight 400 and speech at weight 500 in their colours', () => {
    // Alpha 204 of 255 is 0.8. The message holds quotes, so the stars do not split it and stay in
    // the narration text.
    const out = html(MyNetWork().getChatText('*nods* "Yes"', '#FFFFFF', '#EB00FF', 16));
    expect(out).toContain(
      '<span data-kind="narration" style="color:rgba(255, 255, 255, 0.8);font-weight:400">*nods* </span>',
    );
    expect(out).toContain(
      '<span data-kind="speech" style="color:#EB00FF;font-weight:500">&quot;Yes&quot;</span>',
    );
    expect(out).toContain('font-size:calc(16 * var(--sw))');
  });

  it('an unstyled message goes through the lookup with its dots, in the speech colour at weight 400', () => {
    updateLocale({ languageCode: 'de', countryCode: '' });
    // The dots are joined on before the lookup, and "Hello" with dots is no key, so it stays
    // English even in German.
    expect(html(MyNetWork().getChatText('Hello', '#fff', '#AAA', 15, false, 3))).toContain(
      '>Hello\n...</span>',
    );
    const out = html(MyNetWork().getChatText('Hello', '#fff', '#AAA', 15));
    expect(out).toContain('>Hallo</span>');
    expect(out).toContain('color:#AAA;font-weight:400');
  });

  it('markup in a message stays text', () => {
    const out = html(MyNetWork().getChatText('"<img src=x onerror=alert(1)>"', '#fff', '#fff', 15));
    expect(out).not.toContain('<img');
  });
});

describe('myText and myInputDecoration', () => {
  it('upper-cases the translation, not the key', () => {
    updateLocale({ languageCode: 'de', countryCode: '' });
    const out = renderToStaticMarkup(
      myText('Select Language', { color: '#fff' }, { up: true }) as React.ReactElement,
    );
    expect(out).toContain('>SPRACHE WÄHLEN</span>');
    // Every plain object inherits a `constructor` property; a key without an entry must come back
    // as itself, not as that inherited value.
    expect(renderToStaticMarkup(myText('constructor') as React.ReactElement)).toContain(
      '>constructor</span>',
    );
  });

  // A given counter text, even an empty one, wins over `hideCounter`, since `??` replaces only
  // null and undefined.
  it.each<[string, Parameters<typeof myInputDecoration>[2], string | null]>([
    ['counter hidden by default', {}, null],
    ['the field counts against its limit when not hidden', { hideCounter: false }, '3/100'],
    ['a counter text shows', { counterText: '0 coins' }, '0 coins'],
    ['an empty counter text hides it', { counterText: '', hideCounter: false }, null],
  ])('%s', (_name, options, counter) => {
    updateLocale({ languageCode: 'de', countryCode: '' });
    const decoration = MyNetWork().myInputDecoration({ color: '#999' }, 'Enter name', options);
    expect(decoration.hintText).toBe('Name eingeben');
    expect(counterLine(decoration, 3, 100)).toBe(counter);
  });
});

describe('getChatListExp', () => {
  // The unit is chosen before rounding, so 999999 becomes 1000.00K, not 1.00M. 1.005 is stored
  // slightly below its decimal value and gives 1.00, while 1.125 is an exact tie and goes up.
  // Negative counts are never shortened.
  it.each<[number | null | undefined, string]>([
    [null, '0'],
    [undefined, '0'],
    [0, '0'],
    [-5, '-5'],
    [-12000, '-12000'],
    [999, '999'],
    [1000, '1.00K'],
    [1005, '1.00K'],
    [1125, '1.13K'],
    [1234, '1.23K'],
    [1500, '1.50K'],
    [999999, '1000.00K'],
    [1000000, '1.00M'],
    [2500000, '2.50M'],
    [1234567890, '1234.57M'],
  ])('%s gives %s', (count, text) => {
    expect(MyNetWork().getChatListExp(count)).toBe(text);
  });

  it('treats a count that is not a finite number as 0', () => {
    expect(getChatListExp(Number.NaN)).toBe('0');
    // A numeric string is not parsed; the cast only gets it past the type check.
    expect(getChatListExp('12' as unknown as number)).toBe('0');
  });
});

describe('scaling', () => {
  it('doubles every size on a 750 × 1624 screen', () => {
    const screen = { width: 750, height: 1624 };
    expect([px.w(10, screen), px.h(10, screen), px.r(10, screen), px.sp(10, screen)]).toEqual([
      20, 20, 20, 20,
    ]);
  });

  it('on 375 × 600 keeps widths and fonts while heights and radii shrink by 600/812', () => {
    const screen = { width: 375, height: 600 };
    expect(px.w(20, screen)).toBe(20);
    expect(px.sp(15, screen)).toBe(15);
    expect(px.h(812, screen)).toBeCloseTo(600);
    expect(px.r(30, screen)).toBeCloseTo((30 * 600) / 812);
    // The radius factor equals the smaller of the width and height factors, here 1 rather than 2.
    expect(scaleFactors({ width: 750, height: 812 })).toEqual({ sw: 2, sh: 1, sr: 1 });
  });

  it('writes CSS lengths bound to the viewport variables', () => {
    expect([w(12), h(40), r(15), sp(15.5)]).toEqual([
      'calc(12 * var(--sw))',
      'calc(40 * var(--sh))',
      'calc(15 * var(--sr))',
      'calc(15.5 * var(--sw))',
    ]);
  });
});

describe('withAlpha', () => {
  // An alpha already in the colour is replaced, not multiplied: `#00FF0080` still ends at 0.8. In
  // 0xff87eb30 the top byte is alpha, then 0x87 = 135, 0xeb = 235 and 0x30 = 48. A colour name has
  // no channels to read, so the browser mixes it instead.
  it.each<[string | number, string]>([
    ['#FFFFFF', 'rgba(255, 255, 255, 0.8)'],
    ['#f00', 'rgba(255, 0, 0, 0.8)'],
    ['#00FF0080', 'rgba(0, 255, 0, 0.8)'],
    ['rgb(1, 2, 3)', 'rgba(1, 2, 3, 0.8)'],
    [0xff87eb30, 'rgba(135, 235, 48, 0.8)'],
    ['white', 'color-mix(in srgb, white 80%, transparent)'],
  ])('%s at 204 gives %s', (color, out) => {
    expect(withAlpha(color, 204)).toBe(out);
  });
});
