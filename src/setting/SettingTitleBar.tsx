import type { ReactNode } from 'react';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { nav } from '../platform/kit';
import '../my/titleBar.css';
import './setting.css';

/** The title bar of the settings pages: back arrow, centred title, an optional action at the right. */
export function SettingTitleBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div className="title-bar">
      <button type="button" aria-label="Back" className="title-back" onClick={() => nav.pop()}>
        <img src={asset('asset/back.png')} alt="" />
      </button>
      <h1 className="title-text setting-title">
        {myText(title, undefined, { maxLines: 1, overflow: 'ellipsis' })}
      </h1>
      {action && <div className="setting-title-action">{action}</div>}
    </div>
  );
}
