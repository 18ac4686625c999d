/*
 * Tells the app how many free messages the signed-in user has left.
 */
import type { Router } from '../router';

export function registerAiInfo(router: Router): void {
  router.post('/ai/info/', 'getFreeMsgNum', ({ user }) => ({ freeMsgNum: user!.freeMsgNum }));
}
