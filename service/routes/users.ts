/*
 * Answers two /users/ requests about the calling user: their record and their abConfig.
 */
import type { Router } from '../router';

export function registerUsers(router: Router): void {
  router.get('/users/', 'getMydetail', ({ state, user }) => state.record(user!));

  router.post('/users/', 'getUserAbConfig', ({ user }) => user!.abConfig);
}
