/** The account calls whose signature the service checks ("METHOD path", path without /api/vN). */
export const SIGNED_PATHS: ReadonlySet<string> = new Set([
  'POST /auth/login_register',
  'POST /auth/login/mock',
  'POST /auth/login/weixin',
  'POST /verify/code',
  'POST /user/delete',
  'POST /user/edit',
  'POST /userinfo/save',
  'POST /account_bind/bind/local',
  'POST /account_bind/unbind/local',
  'POST /account_bind/bind/weixin',
  'POST /account_bind/login_bind/weixin',
  'POST /account_bind/unbind/partner',
  'GET /account_bind/partner/list',
  'GET /userinfo/get',
  'GET /user/mine',
  'GET /user/search',
]);

/** The service's code for a refused signature. */
export const BAD_SIGNATURE_CODE = 100403;
