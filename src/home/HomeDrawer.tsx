import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MyNetWork } from '../my/MyNetWork';
import { isText } from '../my/network/json';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { r, sp, w } from '../platform/scale';
import { HomeDrawerState, isGuest, wholeAmount } from './HomeDrawerState';
import type { HomePageState } from './HomePageState';
import './HomeDrawer.css';

const LIGHT_GREY = '#C9C5CF';
// A drag this far across the edge strip opens the drawer; this far back closes it.
const OPEN_DRAG_PX = 40;
const CLOSE_DRAG_PX = 60;

function IconButton({ src, label, onClick }: { src: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: w(36),
        height: w(36),
        padding: 0,
        background: 'transparent',
        border: 'none',
        flex: 'none',
      }}
    >
      <img src={asset(src)} alt="" style={{ width: '100%', height: '100%' }} />
    </button>
  );
}

const CoinChip = observer(function CoinChip() {
  const amount = wholeAmount(MyNetWork().userMap.value);
  return (
    <div
      data-testid="coin-chip"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        padding: `${w(6)} ${w(10)} ${w(6)} ${w(6)}`,
        borderRadius: w(20),
        background: 'rgba(255, 255, 255, 0.102)',
      }}
    >
      <img src={asset('asset/coins.png')} alt="" style={{ width: w(20), height: w(20) }} />
      <span style={{ minWidth: w(40), color: '#fff', fontSize: sp(15), fontWeight: 900 }}>{amount}</span>
    </div>
  );
});

const Header = observer(function Header({ actions }: { actions: HomeDrawerState }) {
  const net = MyNetWork();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
      <CoinChip />
      <span style={{ flex: 1 }} />
      {net.fullMode && net.ggUrl !== '' && (
        <IconButton src="asset/new728.png" label="Open link" onClick={() => actions.openLink()} />
      )}
      <IconButton src="asset/sign.png" label="Sign in" onClick={() => actions.openSign()} />
      <IconButton src="asset/setting.png" label="Settings" onClick={() => actions.openSettings()} />
    </div>
  );
});

/**
 * The nickname on at most two lines, broken between words; a word too long for a line would be
 * cut inside, so such a name goes on one line with an ellipsis instead.
 */
function NickName({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [oneLine, setOneLine] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for every new name
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // measured as two wrapped lines: a word wider than the box shows as overflow
    element.classList.remove('drawer-nickname-one');
    const tooWide = element.scrollWidth > element.clientWidth + 1;
    element.classList.toggle('drawer-nickname-one', tooWide);
    setOneLine(tooWide);
  }, [text]);
  return (
    <span
      ref={box}
      data-testid="drawer-nickname"
      className={oneLine ? 'drawer-nickname drawer-nickname-one' : 'drawer-nickname'}
      style={{ fontSize: sp(30) }}
    >
      {text}
    </span>
  );
}

const Profile = observer(function Profile({ actions }: { actions: HomeDrawerState }) {
  const user = MyNetWork().userMap.value;
  const gender = typeof user.gender === 'number' ? user.gender : 0;
  return (
    <>
      <div style={{ marginTop: w(28), display: 'flex', alignItems: 'center', gap: w(8) }}>
        <NickName text={isText(user.nickname) ? user.nickname : ''} />
        {gender !== 0 && (
          <img
            data-testid="drawer-gender"
            src={asset(gender === 1 ? 'asset/male.png' : 'asset/female.png')}
            alt={gender === 1 ? 'male' : 'female'}
            style={{ width: w(20), height: w(20), flex: 'none' }}
          />
        )}
        <button
          type="button"
          aria-label="Edit profile"
          onClick={() => void actions.editProfile()}
          style={{ flex: 'none', padding: w(6), margin: w(-6), background: 'transparent', border: 'none' }}
        >
          <img
            src={asset('asset/edit.png')}
            alt=""
            style={{ display: 'block', width: w(16), height: w(16) }}
          />
        </button>
      </div>
      <div style={{ marginTop: w(6), color: '#8D8796', fontSize: sp(12), textAlign: 'left' }}>
        {'UID: ' + String(user.id ?? '')}
      </div>
    </>
  );
});

const GuestCard = observer(function GuestCard({ actions }: { actions: HomeDrawerState }) {
  if (!isGuest(MyNetWork().userMap.value)) return null;
  return (
    <button
      type="button"
      data-testid="guest-card"
      onClick={() => void actions.bindGoogle()}
      style={{
        position: 'relative',
        marginTop: w(24),
        width: '100%',
        padding: 0,
        background: 'transparent',
        border: 'none',
        cursor: 'pointer',
      }}
    >
      <img
        src={asset('asset/guest_bg.png')}
        alt=""
        style={{ display: 'block', width: '100%', height: 'auto' }}
      />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
          padding: `0 ${w(14)}`,
          textAlign: 'center',
        }}
      >
        {myText("You're In A Guest Mode", { color: '#fff', fontSize: sp(15), fontWeight: 700 })}
        {myText(
          'Create an account to not lose your data and enable use from multiple devices',
          { color: 'rgba(255, 255, 255, 0.85)', fontSize: sp(12), fontWeight: 300 },
          { textAlign: 'center' },
        )}
        <span
          style={{
            marginTop: w(4),
            height: w(44),
            padding: `0 ${w(22)}`,
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            borderRadius: w(22),
            background: '#fff',
          }}
        >
          <img src={asset('asset/google_icon.png')} alt="" style={{ width: w(16), height: w(16) }} />
          {myText('Sign in with Google', { color: '#000', fontSize: sp(15), fontWeight: 700 })}
        </span>
      </span>
    </button>
  );
});

function Row({
  label,
  value,
  onClick,
  trailing,
}: {
  label: string;
  value?: ReactNode;
  onClick?: () => void;
  trailing?: ReactNode;
}) {
  const style: CSSProperties = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    padding: `${w(12)} 0`,
    background: 'transparent',
    border: 'none',
    textAlign: 'left',
    cursor: onClick ? 'pointer' : undefined,
  };
  const content = (
    <>
      {myText(label, { color: LIGHT_GREY, fontSize: sp(15), fontWeight: 300 }, { maxLines: 1 })}
      <span style={{ flex: 1 }} />
      {value}
      {trailing ?? <img src={asset('asset/item_more.png')} alt="" style={{ width: w(6), height: w(20) }} />}
    </>
  );
  return onClick ? (
    <button type="button" onClick={onClick} style={style}>
      {content}
    </button>
  ) : (
    <div style={style}>{content}</div>
  );
}

function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange(!on)}
      style={{
        position: 'relative',
        width: w(51),
        height: w(31),
        padding: 0,
        borderRadius: w(16),
        border: 'none',
        background: on ? 'linear-gradient(to right, #CC47F2, #451AE5)' : 'rgba(255, 255, 255, 0.22)',
        transition: 'background 150ms',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: w(2),
          left: on ? w(22) : w(2),
          width: w(27),
          height: w(27),
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

const OtherRows = observer(function OtherRows({ actions }: { actions: HomeDrawerState }) {
  const net = MyNetWork();
  const language = net.outputLanguage.value;
  const ab = net.userAbConfig.value;
  return (
    <>
      <div style={{ marginTop: w(30) }}>
        {myText('Other', { color: '#fff', fontSize: sp(15), fontWeight: 900 })}
      </div>
      <div style={{ marginTop: w(10) }}>
        <Row label="Feedback" onClick={() => actions.openFeedback()} />
        <Row
          label="Output Language"
          onClick={() => void actions.openOutputLanguage()}
          value={
            <span
              data-testid="output-language"
              style={{ marginRight: w(10), color: LIGHT_GREY, fontSize: sp(14), fontWeight: 300 }}
            >
              {isText(language.name) ? language.name : ''}
            </span>
          }
        />
        {ab > 0 && net.fullMode && (
          <Row
            label="R+"
            trailing={<Switch on={ab === 2} label="R+" onChange={(on) => void actions.setAbConfig(on)} />}
          />
        )}
      </div>
    </>
  );
});

/** The side drawer: balance, profile, the guest card and the other entries, built from the shared state. */
const IDLE_TIMEOUT_MS = 2000;
const IDLE_FALLBACK_MS = 300;

export const HomeDrawer = observer(function HomeDrawer({ state }: { state: HomePageState }) {
  const [actions] = useState(() => new HomeDrawerState(state));
  const open = state.drawerOpen.value;
  // the closed drawer's content is not part of the home page's first frame: it is built once
  // the page is idle, or at the first open if that comes sooner
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setIdle(true), IDLE_FALLBACK_MS);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => setIdle(true), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }, []);
  const built = idle || open;
  const edge = useRef<{ x: number; y: number } | null>(null);
  const panelDrag = useRef<{ x: number; y: number } | null>(null);
  return (
    <>
      {!open && (
        <div
          aria-hidden="true"
          data-testid="drawer-edge"
          onPointerDown={(event) => {
            // a mouse drag would otherwise start a text selection across the page
            event.preventDefault();
            edge.current = { x: event.clientX, y: event.clientY };
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }}
          onPointerMove={(event) => {
            const start = edge.current;
            if (!start) return;
            const dx = event.clientX - start.x;
            if (dx > OPEN_DRAG_PX && dx > Math.abs(event.clientY - start.y)) {
              edge.current = null;
              state.openDrawer();
            }
          }}
          onPointerUp={() => {
            edge.current = null;
          }}
          onPointerCancel={() => {
            edge.current = null;
          }}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 16,
            zIndex: 4,
            touchAction: 'none',
          }}
        />
      )}
      <div
        data-testid="drawer-barrier"
        onClick={() => state.closeDrawer()}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 5,
          background: 'rgba(0, 0, 0, 0.54)',
          opacity: open ? 1 : 0,
          pointerEvents: open ? 'auto' : 'none',
          transition: 'opacity 200ms',
        }}
      />
      <aside
        aria-label="Drawer"
        aria-hidden={!open}
        inert={!open}
        data-testid="home-drawer"
        data-open={open}
        onPointerDown={(event) => {
          panelDrag.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerMove={(event) => {
          const start = panelDrag.current;
          if (!start) return;
          const dx = start.x - event.clientX;
          if (dx > CLOSE_DRAG_PX && dx > Math.abs(event.clientY - start.y)) {
            panelDrag.current = null;
            state.closeDrawer();
          }
        }}
        onPointerUp={() => {
          panelDrag.current = null;
        }}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: '80%',
          zIndex: 6,
          background: '#0B0F18',
          borderRadius: `0 ${r(20)} ${r(20)} 0`,
          transform: open ? 'translateX(0)' : 'translateX(-100%)',
          transition: 'transform 250ms cubic-bezier(0.2, 0.8, 0.2, 1)',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          userSelect: 'none',
        }}
      >
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            padding: `calc(env(safe-area-inset-top) + ${w(10)}) ${w(15)} calc(env(safe-area-inset-bottom) + ${w(10)})`,
          }}
        >
          {built && (
            <>
              <Header actions={actions} />
              <Profile actions={actions} />
              <GuestCard actions={actions} />
              <OtherRows actions={actions} />
              <span style={{ flex: 1 }} />
            </>
          )}
        </div>
      </aside>
    </>
  );
});
