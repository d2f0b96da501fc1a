import type { Router } from '../http/routing';

export function registerAuth(router: Router): void {
  const { auth } = router.services;
  router.addPublic('POST', '/auth/login', (request) => auth.login(request.body, request.ip));
  router.add('POST', '/auth/logout', 'dashboard', ({ sessionId }) => {
    auth.logout(sessionId);
    return { message: 'Системээс гарлаа.' };
  });
}
