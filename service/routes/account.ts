import type { Router } from '../router';
import { relationsOf } from './home';

export function registerAccount(router: Router): void {
  // the account, its chats and relations and its feedback go; its token is refused afterwards
  router.post('/users/', 'delete', ({ state, user }) => {
    relationsOf(user!).length = 0;
    state.deleteUser(user!);
    return null;
  });
}
