import type { PointerEvent, ReactNode } from 'react';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { nav } from '../platform/kit';
import { hideKeyboard } from './pageClose';
import '../my/titleBar.css';
import './infoPage.css';

// A tap anywhere but on a field or a control closes the keyboard.
function tapOutside(event: PointerEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof HTMLElement && target.closest('input, textarea, button')) return;
  hideKeyboard();
}

/** The frame of the chat's own pages: title bar with the back arrow, a body, an optional footer. */
export function InfoPage({
  testId,
  title,
  titleKey = true,
  trailing,
  children,
  footer,
}: {
  testId: string;
  /** A key of the translation table, or shown as it is when `titleKey` is false. */
  title: ReactNode;
  titleKey?: boolean;
  trailing?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <div className="title-page" data-testid={testId} onPointerDown={tapOutside}>
      <div className="title-bar info-title-bar">
        <button type="button" aria-label="Back" className="title-back" onClick={() => nav.pop()}>
          <img src={asset('asset/back.png')} alt="" />
        </button>
        <h1 className="title-text info-title">
          {titleKey && typeof title === 'string'
            ? myText(title, undefined, { maxLines: 1, overflow: 'ellipsis' })
            : title}
        </h1>
        {trailing && <div className="info-trailing">{trailing}</div>}
      </div>
      <div className="info-body">{children}</div>
      {footer}
    </div>
  );
}

/** A field's label, with the small mark of the fields that matter most. */
export function InfoLabel({ text, marked = false }: { text: string; marked?: boolean }) {
  return (
    <div className="info-label">
      {myText(text)}
      {marked && <img src={asset('asset/chat_set3.png')} alt="" />}
    </div>
  );
}

/** The page's full-width main button. */
export function InfoButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="info-button" onClick={onTap}>
      {myText(text, undefined, { maxLines: 1, overflow: 'ellipsis' })}
    </button>
  );
}
