/*
 * Renders the body of the drawer from the shared network state and turns taps into actions.
 * DrawerContent makes one HomeDrawerState over the home state and hands it to the sections, which
 * call it from their click handlers. What they show is read from MyNetWork() inside observer
 * components, so a replaced user record, output language or R+ setting redraws the parts that read
 * it. The components write none of that data themselves: a change goes through an action and comes
 * back as a new observable value.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { MyNetWork } from '../my/MyNetWork';
import { isText } from '../my/network/json';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { HomeDrawerState, isGuest, wholeAmount } from './HomeDrawerState';
import type { HomePageState } from './HomePageState';

/**
 * The picture has an empty alt because the label already names the button; a text on both would be
 * read out twice.
 */
function IconButton({ src, label, onClick }: { src: string; label: string; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onClick} className="drawer-icon-button">
      <img src={asset(src)} alt="" />
    </button>
  );
}

/**
 * wholeAmount cuts the fraction and turns anything but a finite number into 0, so a balance of
 * 12.7 shows as 12 and a record with no amount shows 0.
 */
const CoinChip = observer(function CoinChip() {
  const amount = wholeAmount(MyNetWork().userMap.value);
  return (
    <div data-testid="coin-chip" className="drawer-coins">
      <img src={asset('asset/coins.png')} alt="" />
      <span>{amount}</span>
    </div>
  );
});

/**
 * The link icon needs both full mode and a non-empty ggUrl, because openLink launches that URL
 * without checking it.
 */
const Header = observer(function Header({ actions }: { actions: HomeDrawerState }) {
  const net = MyNetWork();
  return (
    <div className="drawer-header">
      <CoinChip />
      <span className="drawer-space" />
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
    // Both widths are rounded to whole pixels, so a difference of 1 can be mere rounding. In a box
    // 120 wide, content of 121 keeps two lines and 122 switches to one.
    const tooWide = element.scrollWidth > element.clientWidth + 1;
    // The class is put back by hand, not only through state: when one long name follows another,
    // oneLine stays true, React sees no change in className and would not restore the class
    // removed for measuring.
    element.classList.toggle('drawer-nickname-one', tooWide);
    // The state keeps later renders in step with the class just set on the element. As a layout
    // effect this runs before the browser paints, so the measuring form is not seen.
    setOneLine(tooWide);
  }, [text]);
  return (
    <span
      ref={box}
      data-testid="drawer-nickname"
      className={oneLine ? 'drawer-nickname drawer-nickname-one' : 'drawer-nickname'}
    >
      {text}
    </span>
  );
}

const Profile = observer(function Profile({ actions }: { actions: HomeDrawerState }) {
  const user = MyNetWork().userMap.value;
  // A gender that is missing or not a number counts as 0, which hides the picture; 1 shows male
  // and any other number shows female.
  const gender = typeof user.gender === 'number' ? user.gender : 0;
  return (
    <>
      <div className="drawer-profile">
        <NickName text={isText(user.nickname) ? user.nickname : ''} />
        {gender !== 0 && (
          <img
            data-testid="drawer-gender"
            src={asset(gender === 1 ? 'asset/male.png' : 'asset/female.png')}
            alt={gender === 1 ? 'male' : 'female'}
            className="drawer-gender"
          />
        )}
        <button
          type="button"
          aria-label="Edit profile"
          onClick={() => void actions.editProfile()}
          className="drawer-edit"
        >
          <img src={asset('asset/edit.png')} alt="" />
        </button>
      </div>
      <div className="drawer-uid">{'UID: ' + String(user.id ?? '')}</div>
    </>
  );
});

/**
 * Reading userMap here makes the card disappear by itself once a record with a thirdId or an email
 * replaces the guest's.
 */
const GuestCard = observer(function GuestCard({ actions }: { actions: HomeDrawerState }) {
  if (!isGuest(MyNetWork().userMap.value)) return null;
  return (
    <button
      type="button"
      data-testid="guest-card"
      onClick={() => void actions.bindGoogle()}
      className="drawer-guest"
    >
      <img src={asset('asset/guest_bg.png')} alt="" className="drawer-guest-bg" />
      <span className="drawer-guest-body">
        {myText("You're In A Guest Mode", undefined, { className: 'drawer-guest-title' })}
        {myText('Create an account to not lose your data and enable use from multiple devices', undefined, {
          textAlign: 'center',
          className: 'drawer-guest-note',
        })}
        <span className="drawer-google">
          <img src={asset('asset/google_icon.png')} alt="" />
          {myText('Sign in with Google', undefined, { className: 'drawer-google-text' })}
        </span>
      </span>
    </button>
  );
});

/**
 * A row is a button only when it has onClick. The R+ row passes none, since its Switch is a button
 * and buttons must not be nested.
 */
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
  const content = (
    <>
      {myText(label, undefined, { maxLines: 1, className: 'drawer-row-label' })}
      <span className="drawer-space" />
      {value}
      {trailing ?? <img src={asset('asset/item_more.png')} alt="" className="drawer-row-more" />}
    </>
  );
  return onClick ? (
    <button type="button" onClick={onClick} className="drawer-row">
      {content}
    </button>
  ) : (
    <div className="drawer-row">{content}</div>
  );
}

/**
 * Keeps no state of its own: a tap reports the opposite of `on`, and the knob's state changes only
 * when the parent passes a new value. A cancelled or refused change therefore needs no undoing.
 */
function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange(!on)}
      className="drawer-switch"
    >
      <span className="drawer-switch-knob" />
    </button>
  );
}

const OtherRows = observer(function OtherRows({ actions }: { actions: HomeDrawerState }) {
  const net = MyNetWork();
  const language = net.outputLanguage.value;
  // At 0 or below the R+ row is hidden; 2 means on and any other positive value off. With 1, a tap
  // calls setAbConfig(true), which posts type 2.
  const ab = net.userAbConfig.value;
  return (
    <>
      <div className="drawer-other">{myText('Other', undefined, { className: 'drawer-other-title' })}</div>
      <div className="drawer-rows">
        <Row label="Feedback" onClick={() => actions.openFeedback()} />
        <Row
          label="Output Language"
          onClick={() => void actions.openOutputLanguage()}
          value={
            <span data-testid="output-language" className="drawer-row-value">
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

/** What the drawer shows, with its own actions on the shared home state. */
export function DrawerContent({ state }: { state: HomePageState }) {
  // The initializer runs once per mount, so the actions keep the home state they were first given
  // even if the prop changes later.
  const [actions] = useState(() => new HomeDrawerState(state));
  return (
    <>
      <Header actions={actions} />
      <Profile actions={actions} />
      <GuestCard actions={actions} />
      <OtherRows actions={actions} />
      <span className="drawer-space" />
    </>
  );
}
