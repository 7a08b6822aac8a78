/** The sharing paths of the service; the request layer adds the API prefix. */
export const ShareEndpoints = {
  status: '/share/status',
  userRemove: '/share/user/remove',
  userRoleChange: '/share/user/role_change',
  inviteCreate: '/share/invite/create',
  inviteEnsure: '/share/invite/ensure',
  inviteRefuse: '/share/invite/refuse',
  linkGet: '/share/link/get',
  linkCreate: '/share/link/create',
  linkEdit: '/share/link/edit',
  linkClose: '/share/link/close',
  joinGet: '/share/join/get',
  joinJoinIn: '/share/join/joinin',
} as const;
