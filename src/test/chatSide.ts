// Harness of the chat-side pages: a signed-in user of the stand-in service with a chat, and the
// toasts the pages show.
import { MyNetWork } from '../my/MyNetWork';
import type { JsonMap } from '../my/network/json';
import { nav, page } from '../platform/kit';
import { resetForTests } from './reset';
import { freshClient, type RunningService, signIn, stubPages } from './service';
import { catchToasts, type Toast } from './toasts';

export interface ChatSide {
  /** The chat's full record, as the chat screen holds it. */
  record: JsonMap;
  user: JsonMap;
  /** In the order shown. */
  toasts: Toast[];
}

export async function chatSide(
  service: RunningService,
  { character = 2001, user: fields = {} }: { character?: number; user?: JsonMap } = {},
): Promise<ChatSide> {
  resetForTests();
  await freshClient(service);
  const user = await signIn(service, { amount: 100, ...fields });
  const net = MyNetWork();
  net.pathPrefix = net.pathPrefixFull;
  net.userMap.value = user;
  stubPages('ChatInfoPage');
  const made = (await net.post(net.path('/ai/info/', '/initMyAiFriend'), {
    map: { aiFriendConfigId: character },
  })) as JsonMap;
  const record = (await net.post(net.path('/ai/info/', '/getAiFriendInfo'), {
    map: { aiFriendInfoId: made.id },
  })) as JsonMap;
  const toasts = catchToasts();
  service.calls.length = 0;
  return { record, user, toasts };
}

/** Pushes a stand-in of the page, as the chat does; resolves with what the page closes with. */
export function pushPage(name: string): Promise<unknown> {
  return nav.push(page(name, () => null));
}

/** The bodies of the recorded calls of one "/ai/info/" operation. */
export function bodies(service: RunningService, operation: string): JsonMap[] {
  return service.calls.filter((c) => c.operation === `/ai/info/${operation}`).map((c) => c.body);
}
