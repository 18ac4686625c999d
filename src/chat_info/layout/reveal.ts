import { scaleFactors } from '../../platform/scale';
import type { ChatInfoPageState } from '../ChatInfoPageState';

/** Where the jump button's top stands (it floats over the list's lower edge), with a small gap. */
function jumpTop(state: ChatInfoPageState, layer: Element): number {
  const { sh, sw } = scaleFactors();
  const lift = state.keyboardShown.peek() ? 235 : 100;
  return layer.getBoundingClientRect().bottom - (lift + 8) * sh - 32 * sw;
}

/**
 * Scrolls the conversation just enough that `bottom`'s lower edge is in view (above the jump
 * button when `aboveJump`), but never so far that `top`'s upper edge goes under the shade of the
 * top bar. Nothing happens when `top` is not in view: the user is reading something else.
 */
export function revealInList(
  state: ChatInfoPageState,
  top: Element,
  bottom: Element,
  aboveJump = false,
): void {
  const view = top.closest<HTMLElement>('.chat-list');
  const layer = view?.closest('.chat-pager-page');
  if (!view || !layer || !top.isConnected || !bottom.isConnected) return;
  const frame = view.getBoundingClientRect();
  const shade = layer.querySelector('.chat-shade')?.getBoundingClientRect().bottom;
  const clear = Math.max(frame.top, shade ?? frame.top);
  const end = aboveJump ? Math.min(frame.bottom, jumpTop(state, layer)) : frame.bottom;
  const start = top.getBoundingClientRect().top;
  if (start < clear - 1 || start > frame.bottom) return;
  const by = Math.min(bottom.getBoundingClientRect().bottom - end, start - clear);
  if (by >= 1) void state.scrollController.animateTo(view.scrollTop + by, 200);
}
