import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { JsonMap } from '../my/network/json';
import { useRoute } from '../platform/kit/NavigatorView';
import { ChatInfoPageState } from './ChatInfoPageState';
import { ChatLayout, leaveChat } from './layout/ChatLayout';

/** The chat screen with one character; `map` is the character's record and is never changed. */
export const ChatInfoPage = observer(function ChatInfoPage({ map }: { map: JsonMap }) {
  const route = useRoute();
  const [state, setState] = useState(() => new ChatInfoPageState(map));
  useEffect(() => {
    // a state that ended (a remount) is not started again: a fresh one takes its place
    if (state.disposed) {
      setState(new ChatInfoPageState(map));
      return;
    }
    state.initState();
    state.didChangeDependencies(route);
    // the system back is refused and decided on the next turn
    route.backHandler = () => {
      setTimeout(() => void leaveChat(state, route), 0);
      return true;
    };
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    const metrics = () => {
      if (!viewport) return;
      state.didChangeMetrics(Math.max(0, Math.round(window.innerHeight - viewport.height)));
    };
    viewport?.addEventListener('resize', metrics);
    return () => {
      viewport?.removeEventListener('resize', metrics);
      if (route.backHandler) route.backHandler = undefined;
      state.dispose();
    };
  }, [state, map, route]);

  return <ChatLayout state={state} onBack={() => void leaveChat(state, route)} />;
});
