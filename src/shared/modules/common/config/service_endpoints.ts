/** The service paths that the request layer and the shell call. */
export const ServiceEndpoints = {
  hotspotDetect: '/hotspot/detect.html',
  analyticsReport: '/growth/analytics/report',
  reportDeviceToken: '/push/report_device_token',
  versionCheck: '/project/version/check',
  versionFeatures: '/project/version/features',
  featureFlag: '/api/v1/project/feature_flag',
  uploadBySizedQueen: '/resource/upload_by_sized_queen',
  googleAuthUrl: '/thirdpart/google/get_auth_url',
  microsoftAuthUrl: '/thirdpart/microsoft/get_auth_url',
  authLogout: '/auth/logout',
  userSearch: '/user/search',
} as const;

/** The server code of an expired login. */
export const LOGIN_EXPIRED_CODE = 100200;
