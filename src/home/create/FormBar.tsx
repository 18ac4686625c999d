import type { ReactNode } from 'react';
import { myText } from '../../my/text';
import { asset } from '../../platform/asset';

/** The create pages' title bar: back (which asks before leaving), the title, and what a page adds. */
export function FormBar({
  title,
  titleClass,
  onBack,
  children,
}: {
  title: string;
  titleClass?: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="form1-bar">
      <button type="button" aria-label="Back" className="form1-back" onClick={onBack}>
        <img src={asset('asset/back.png')} alt="" />
      </button>
      <h1 className={titleClass ? `form1-title ${titleClass}` : 'form1-title'}>
        {myText(title, {}, { maxLines: 1, overflow: 'ellipsis' })}
      </h1>
      {children}
    </div>
  );
}
