/*
 * Draws the login screen and hands its taps to a LoginPageState, which does the work. The
 * background number flows from that state through LoginPage into FlipBackground, which turns each
 * new number into a pair of layers: the old picture going out and the new one coming in. The end
 * of a CSS animation then removes or settles a layer, so the list shrinks back to one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MyNetWork } from '../my/MyNetWork';
import { myText } from '../my/text';
import { asset } from '../platform/asset';
import { usePageState } from '../platform/kit/usePageState';
import { LoginPageState } from './LoginPageState';
import './LoginPage.css';

/**
 * One picture on screen. `phase` picks the CSS class, and a still layer has none and so does not
 * animate.
 */
interface Layer {
  key: number;
  index: number;
  phase: 'still' | 'in' | 'out';
}

/** The background picture; every new number turns the next picture in over 2 s. */
function FlipBackground({ index }: { index: number }) {
  const [layers, setLayers] = useState<Layer[]>([{ key: 0, index, phase: 'still' }]);
  // The number last turned to. It starts as the first index, so the effect's run on mount finds no
  // change and starts no turn.
  const shown = useRef(index);
  // Starts at 1 because the first layer holds key 0. Keys are not picture numbers: in 0, 1, 0 the
  // returning picture gets its own element even if the old one is still leaving.
  const nextKey = useRef(1);
  useEffect(() => {
    if (index === shown.current) return;
    shown.current = index;
    const key = nextKey.current++;
    setLayers((current) => {
      // Just the newest layer is carried over. If a change comes in mid-turn, the layer already
      // going out is dropped, so there are never more than two.
      const top = current[current.length - 1];
      return [
        { ...top, phase: 'out' },
        { key, index, phase: 'in' },
      ];
    });
  }, [index]);
  // Looks the layer up by key in the current list, so a late animation end for a layer already
  // dropped changes nothing.
  const settle = (layer: Layer) => {
    setLayers((current) =>
      layer.phase === 'out'
        ? current.filter((l) => l.key !== layer.key)
        : current.map((l) => (l.key === layer.key ? { ...l, phase: 'still' } : l)),
    );
  };
  return (
    <div className="login-bg" aria-hidden>
      {layers.map((layer) => (
        <img
          key={layer.key}
          src={asset(`asset/app${layer.index}.png`)}
          alt=""
          data-background={layer.index}
          className={layer.phase === 'still' ? undefined : `login-bg-${layer.phase}`}
          onAnimationEnd={() => settle(layer)}
        />
      ))}
    </div>
  );
}

/** The page of a user without a session: guest start, Google, e-mail and the legal pages. */
export const LoginPage = observer(function LoginPage() {
  // set up before the first paint, so the first picture shows without a turn
  const state = usePageState(() => new LoginPageState(), { beforePaint: true });
  // FlipBackground copies its first index into its own state, so it must not mount while the index
  // is still the initial 0; otherwise a first draw of 2 would show as a turn from 0 to 2. The
  // layout effect flips this before the browser paints.
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => setReady(true), []);
  const net = MyNetWork();
  const index = state.backgroundIndex.value;
  return (
    <div data-testid="login-page" className="login-page">
      {ready ? <FlipBackground index={index} /> : null}
      <div className="login-column">
        <img src={asset('asset/app4.png')} alt={net.appName} className="login-logo" />
        <div className="login-name">{myText(net.appName, undefined, { className: 'login-name-text' })}</div>
        <div className="login-buttons">
          <button className="login-primary login-start" onClick={() => void state.guestLogin()}>
            {myText('Get Started')}
          </button>
          <button className="login-google" aria-label="Google" onClick={() => void state.googleLogin()}>
            <img src={asset('asset/google.png')} alt="" />
          </button>
        </div>
        <button className="login-link login-email" onClick={() => state.openEmail()}>
          {myText('Start with Email')}
        </button>
        <p className="login-legal">
          {myText('By using our App you agree with our\n')}
          <button className="login-link" onClick={() => state.openTerms()}>
            {myText('Terms & Conditions')}
          </button>
          {myText(' and ')}
          <button className="login-link" onClick={() => state.openPrivacy()}>
            {myText('Privacy Policy')}
          </button>
        </p>
      </div>
    </div>
  );
});
