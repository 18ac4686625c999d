import { observer } from 'mobx-react-lite';
import type { ChangeEvent, CSSProperties, ReactNode } from 'react';
import { tr } from '../platform/kit';
import { sp } from '../platform/scale';
import './fieldReset.css';
import './text.css';

export type TextStyle = CSSProperties;
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface MyTextOptions {
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: CSSProperties['textAlign'];
  /** Upper-case the translation (not the key). */
  up?: boolean;
  /** The class that styles the text (sizes and colours live in the component's CSS). */
  className?: string;
}

/** The text a `myText` view shows: the translation, upper-cased when asked. */
export function myTextValue(text: string, up = false): string {
  const shown = tr(String(text ?? ''));
  return up ? shown.toUpperCase() : shown;
}

function lineLimit(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (!maxLines || maxLines < 1) return {};
  if (overflow === 'visible') return {};
  if (overflow === 'ellipsis') {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    };
  }
  const fade: CSSProperties = overflow === 'fade' ? { maskImage: 'var(--fade-last-line)' } : {};
  return { display: 'block', overflow: 'hidden', maxHeight: `${maxLines}lh`, ...fade };
}

interface MyTextProps extends MyTextOptions {
  text: string;
  style?: TextStyle;
}

/** A translated text; re-renders when the language changes. */
export const MyText = observer(function MyText({
  text,
  style,
  maxLines,
  overflow,
  textAlign,
  up,
  className,
}: MyTextProps) {
  return (
    <span
      className={className}
      style={{
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        ...style,
        ...(textAlign ? { textAlign, display: style?.display ?? 'block' } : {}),
        ...lineLimit(maxLines, overflow),
      }}
    >
      {myTextValue(text, up)}
    </span>
  );
});

export function myText(text: string, style?: TextStyle, options: MyTextOptions = {}): ReactNode {
  return <MyText text={text} style={style} {...options} />;
}

export interface InputBorder {
  border?: string;
  borderRadius?: string;
  background?: string;
}

/** How a text field shows its hint, border and length counter. */
export interface InputDecoration {
  /** The translated hint. */
  readonly hintText: string;
  readonly hintStyle?: TextStyle;
  readonly border?: InputBorder;
  /**
   * The counter line: a text to show, "" to hide it while the length limit
   * still applies, or null for the field's own count against the limit.
   */
  readonly counterText: string | null;
}

export interface InputDecorationOptions {
  border?: InputBorder;
  counterText?: string | null;
  hideCounter?: boolean;
}

export function myInputDecoration(
  style: TextStyle | undefined,
  hint: string,
  { border, counterText, hideCounter = true }: InputDecorationOptions = {},
): InputDecoration {
  return {
    hintText: tr(String(hint ?? '')),
    hintStyle: style,
    border,
    counterText: counterText ?? (hideCounter ? '' : null),
  };
}

/** What the counter line of a field reads, or null when there is none. */
export function counterLine(decoration: InputDecoration, length: number, maxLength?: number): string | null {
  if (decoration.counterText !== null) return decoration.counterText === '' ? null : decoration.counterText;
  if (maxLength === undefined) return null;
  return `${length}/${maxLength}`;
}

interface MyTextFieldProps {
  decoration: InputDecoration;
  value: string;
  onChange: (value: string) => void;
  style?: TextStyle;
  maxLength?: number;
  multiline?: boolean;
  rows?: number;
  type?: 'text' | 'email' | 'password';
  name?: string;
  ariaLabel?: string;
  onSubmit?: () => void;
}

// The hint's style reaches ::placeholder through custom properties; React hoists and dedupes this sheet.
/** A text field drawn with an `InputDecoration`: its hint, border and counter line. */
export function MyTextField({
  decoration,
  value,
  onChange,
  style,
  maxLength,
  multiline,
  rows,
  type = 'text',
  name,
  ariaLabel,
  onSubmit,
}: MyTextFieldProps) {
  const hint = decoration.hintStyle ?? {};
  const vars = {
    '--hint-color': hint.color ?? 'var(--white-a60)',
    '--hint-size': hint.fontSize ?? 'inherit',
    '--hint-weight': hint.fontWeight ?? 'inherit',
  } as CSSProperties;
  const fieldStyle: CSSProperties = { ...style, ...vars };
  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onChange(event.target.value);
  const counter = counterLine(decoration, value.length, maxLength);
  return (
    <div className="my-field" style={decoration.border}>
      {multiline ? (
        <textarea
          className="field-reset my-input"
          value={value}
          onChange={change}
          placeholder={decoration.hintText}
          maxLength={maxLength}
          rows={rows ?? 3}
          name={name}
          aria-label={ariaLabel ?? decoration.hintText}
          style={fieldStyle}
        />
      ) : (
        <input
          className="field-reset my-input"
          type={type}
          value={value}
          onChange={change}
          placeholder={decoration.hintText}
          maxLength={maxLength}
          name={name}
          aria-label={ariaLabel ?? decoration.hintText}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmit) onSubmit();
          }}
          style={fieldStyle}
        />
      )}
      {counter !== null && <span className="my-field-counter">{counter}</span>}
    </div>
  );
}

/** A colour as a CSS text (#RGB, #RRGGBB, #RRGGBBAA, rgb()/rgba() or a name) or 0xAARRGGBB. */
export type Color = string | number;

function channels(color: Color): [number, number, number, number] | null {
  if (typeof color === 'number') {
    return [(color >>> 16) & 255, (color >>> 8) & 255, color & 255, ((color >>> 24) & 255) / 255];
  }
  const text = color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => Number.parseInt(digits.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), digits.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i.exec(text);
  if (fn) {
    const alpha =
      fn[4] === undefined ? 1 : fn[4].endsWith('%') ? Number.parseFloat(fn[4]) / 100 : Number(fn[4]);
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), alpha];
  }
  return null;
}

/** A CSS colour. */
export function cssColor(color: Color): string {
  if (typeof color === 'string') return color;
  const [red, green, blue, a] = channels(color)!;
  return `rgba(${red}, ${green}, ${blue}, ${Number(a.toFixed(4))})`;
}

/** The colour with its alpha set to `alpha` of 255. */
export function withAlpha(color: Color, alpha: number): string {
  const c = channels(color);
  const a = Number((alpha / 255).toFixed(4));
  if (!c) return `color-mix(in srgb, ${color} ${Math.round(a * 100)}%, transparent)`;
  return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${a})`;
}

export type ChatPieceKind = 'speech' | 'narration' | 'dots';

export interface ChatPiece {
  readonly kind: ChatPieceKind;
  readonly text: string;
}

function typingDots(dots: number): string {
  return dots > 0 ? '\n' + '.'.repeat(Math.floor(dots)) : '';
}

/**
 * A chat message as styled pieces: split at every ASCII double quote (odd pieces
 * are speech), or else at every asterisk (odd pieces are narration). Null when
 * the message is shown plain.
 */
export function chatPieces(text: string, styled = true, dots = 0): ChatPiece[] | null {
  if (!styled) return null;
  let pieces: ChatPiece[];
  if (text.includes('"')) {
    pieces = text
      .split('"')
      .map((part, i) =>
        i % 2 === 1 ? { kind: 'speech', text: `"${part}"` } : { kind: 'narration', text: part },
      );
  } else if (text.includes('*')) {
    pieces = text
      .split('*')
      .map((part, i) =>
        i % 2 === 1 ? { kind: 'narration', text: `*${part}*` } : { kind: 'speech', text: part },
      );
  } else {
    return null;
  }
  if (dots > 0) pieces.push({ kind: 'dots', text: typingDots(dots) });
  return pieces;
}

interface ChatTextProps {
  text: string;
  narrationColor: Color;
  speechColor: Color;
  fontSize: number;
  styled?: boolean;
  dots?: number;
  /** Fixed looks from the style sheet, not inline: for rows mounted many at a time. */
  classed?: boolean;
}

/** One chat message: quoted speech and starred narration in their colours, then the typing dots. */
export function ChatText({
  text,
  narrationColor,
  speechColor,
  fontSize,
  styled = true,
  dots = 0,
  classed = false,
}: ChatTextProps) {
  const message = String(text ?? '');
  const pieces = chatPieces(message, styled, dots);
  if (!pieces) {
    return myText(message + typingDots(dots), {
      color: cssColor(speechColor),
      fontWeight: 400,
      fontSize: sp(fontSize),
    });
  }
  return (
    <StyledPieces
      pieces={pieces}
      narrationColor={narrationColor}
      speechColor={speechColor}
      fontSize={fontSize}
      classed={classed}
    />
  );
}

function StyledPieces({
  pieces,
  narrationColor,
  speechColor,
  fontSize,
  classed = false,
}: {
  pieces: readonly ChatPiece[];
  narrationColor: Color;
  speechColor: Color;
  fontSize: number;
  classed?: boolean;
}) {
  const narration = withAlpha(narrationColor, 204);
  const speech = cssColor(speechColor);
  // classed: a row mounting sets and parses a few style values, not a dozen
  return (
    <span
      className={classed ? 'chat-text' : undefined}
      style={
        classed
          ? { fontSize: sp(fontSize) }
          : {
              fontSize: sp(fontSize),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              textDecoration: 'none',
            }
      }
    >
      {pieces.map((piece, i) => (
        <span
          // pieces never move, so their position is their identity
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          data-kind={piece.kind}
          style={
            classed
              ? { color: piece.kind === 'narration' ? narration : speech }
              : piece.kind === 'narration'
                ? { color: narration, fontWeight: 400 }
                : { color: speech, fontWeight: 500 }
          }
        >
          {piece.text}
        </span>
      ))}
    </span>
  );
}

/** A stretch of what a styled chat message shows; drawn on its own it looks as it does within the whole. */
export interface ChatPart {
  /** The stretch's pieces, or null for a plain message (one run in the speech colour). */
  readonly pieces: readonly ChatPiece[] | null;
  readonly text: string;
}

/**
 * The text a styled chat message shows (its pieces one after another, typing dots included), or
 * null when it cannot be drawn in stretches: a plain message that the language table translates.
 */
export function chatShownText(text: string, dots = 0): string | null {
  const pieces = chatPieces(text, true, dots);
  if (pieces) return pieces.map((p) => p.text).join('');
  const shown = text + typingDots(dots);
  return myTextValue(shown) === shown ? shown : null;
}

/** The stretch from `from` to `to` (offsets of `chatShownText`) of a styled chat message. */
export function chatPart(text: string, from: number, to: number, dots = 0): ChatPart {
  const pieces = chatPieces(text, true, dots);
  if (!pieces) return { pieces: null, text: (text + typingDots(dots)).slice(from, to) };
  const out: ChatPiece[] = [];
  const total = pieces.reduce((n, p) => n + p.text.length, 0);
  let at = 0;
  for (const piece of pieces) {
    const start = at;
    at += piece.text.length;
    const a = Math.max(from, start);
    const b = Math.min(to, at);
    // an empty piece goes with the stretch it stands in, one at the very end with the last
    const empty = piece.text === '' && start >= from && (start < to || (start === total && to >= total));
    if (a < b || empty) out.push({ kind: piece.kind, text: piece.text.slice(a - start, b - start) });
  }
  return { pieces: out, text: out.map((p) => p.text).join('') };
}

/** A stretch of a chat message, drawn as `ChatText` draws the whole. */
export function ChatPartText({
  part,
  narrationColor,
  speechColor,
  fontSize,
}: {
  part: ChatPart;
  narrationColor: Color;
  speechColor: Color;
  fontSize: number;
}) {
  if (!part.pieces) {
    // as myText draws an untranslated text
    return (
      <span
        style={{
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          color: cssColor(speechColor),
          fontWeight: 400,
          fontSize: sp(fontSize),
        }}
      >
        {part.text}
      </span>
    );
  }
  return (
    <StyledPieces
      pieces={part.pieces}
      narrationColor={narrationColor}
      speechColor={speechColor}
      fontSize={fontSize}
    />
  );
}

export function getChatText(
  text: string,
  narrationColor: Color,
  speechColor: Color,
  fontSize: number,
  styled = true,
  dots = 0,
): ReactNode {
  return (
    <ChatText
      text={text}
      narrationColor={narrationColor}
      speechColor={speechColor}
      fontSize={fontSize}
      styled={styled}
      dots={dots}
    />
  );
}

/** A count for list cards: 999, 1.23K, 2.50M. */
export function getChatListExp(count: number | null | undefined): string {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  if (n < 1000) return String(n);
  // toFixed rounds the exact binary value to the nearest, a tie going up
  if (n > 999999) return (n / 1000000).toFixed(2) + 'M';
  return (n / 1000).toFixed(2) + 'K';
}
