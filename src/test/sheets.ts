import type { ReactElement } from 'react';
import { MyDialog } from '../my/MyDialog';

/** The state object behind the sheet on top, as its view got it. */
export function topSheet<T>(kind: new (...args: never[]) => T): T {
  const entry = MyDialog().dialogs.peek().at(-1);
  if (entry?.content.type !== 'custom') throw new Error('no sheet open');
  const state = (entry.content.render() as ReactElement<{ state: unknown }>).props.state;
  if (!(state instanceof kind)) throw new Error('another sheet is open');
  return state;
}
