import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { JsonMap } from '../my/network/json';
import { useRoute } from '../platform/kit/NavigatorView';
import { usePageState } from '../platform/kit/usePageState';
import { ChatInfoPageState } from './ChatInfoPageState';
import { ChatLayout, leaveChat } from './layout/ChatLayout';

/** The chat screen with one character; `map` is the character's record and is never changed. */
export const ChatInfoPage = observer(function ChatInfoPage({ map }: { map: JsonMap }) {
  const route = useRoute();
  const state = usePageState(() => new ChatInfoPageState(map));
  useEffect(() => {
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
    };
  }, [state, route]);

  return <ChatLayout state={state} onBack={() => void leaveChat(state, route)} />;
});
