import { asset } from '../../platform/asset';
import { h, r, sp, w } from '../../platform/scale';
import type { MyDialogImpl } from '../MyDialog';
import { NetworkImage } from '../NetworkImage';
import { isText, type JsonMap } from '../network/json';
import { myText } from '../text';
import './dialog.css';

const VIOLET_TOP = '#8E3CF0';
const VIOLET_BOTTOM = '#3A138F';

function text(value: unknown): string {
  return isText(value) ? value : '';
}

function GoChatCard({ record, close }: { record: JsonMap; close: (result?: number) => void }) {
  const picture = text(record.sHeader) || text(record.header);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={text(record.nickName) || 'Go Chat'}
      data-testid="go-chat-dialog"
      style={{ width: w(315), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <button
        type="button"
        aria-label="Close"
        data-testid="go-chat-close"
        onClick={() => close(undefined)}
        style={{
          alignSelf: 'flex-end',
          width: w(28),
          height: w(28),
          padding: 0,
          border: 'none',
          background: 'transparent',
          marginBottom: w(62),
          cursor: 'pointer',
        }}
      >
        <img src={asset('asset/dialog_close.png')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>
      <div
        style={{
          position: 'relative',
          borderRadius: r(30),
          background: `linear-gradient(to bottom, ${VIOLET_TOP}, ${VIOLET_BOTTOM})`,
          padding: `${w(72)} ${w(20)} ${w(24)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(12),
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: `calc(-1 * ${w(60)})`,
            left: '50%',
            transform: 'translateX(-50%)',
            width: w(120),
            height: w(120),
            borderRadius: '50%',
            padding: w(8),
            background: VIOLET_TOP,
            boxSizing: 'border-box',
          }}
        >
          <NetworkImage
            url={picture}
            width={w(104)}
            height={w(104)}
            borderRadius="50%"
            alignment="top center"
            testId="go-chat-portrait"
          />
        </div>
        {myText(text(record.nickName), {
          color: '#fff',
          fontSize: sp(22),
          fontWeight: 900,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        })}
        <div style={{ maxHeight: '30vh', overflowY: 'auto', width: '100%' }}>
          {myText(text(record.introduction), {
            color: 'rgba(255, 255, 255, 0.6)',
            fontSize: sp(14),
            lineHeight: 1.45,
            textAlign: 'center',
            display: 'block',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          })}
        </div>
        <button
          type="button"
          data-testid="go-chat-button"
          onClick={() => close(1)}
          style={{
            marginTop: w(8),
            width: '100%',
            height: h(50),
            minHeight: w(46),
            border: 'none',
            borderRadius: r(25),
            background: '#fff',
            color: VIOLET_BOTTOM,
            fontSize: sp(16),
            fontWeight: 800,
            cursor: 'pointer',
          }}
        >
          {myText('Go Chat', { color: VIOLET_BOTTOM, fontSize: sp(16), fontWeight: 800 })}
        </button>
      </div>
    </div>
  );
}

/** The character's card before a chat opens: 1 for "Go Chat", nothing when closed. */
export async function showGoChatDialog(dialog: MyDialogImpl, record: JsonMap): Promise<number | null> {
  let closed = false;
  const result = await dialog.show<number>(
    () => (
      <GoChatCard
        record={record}
        close={(value) => {
          if (closed) return;
          closed = true;
          dialog.close(value);
        }}
      />
    ),
    { barrierDismissible: false, label: 'Go Chat' },
  );
  return result === 1 ? 1 : null;
}
