/** The route names of the application, compared exactly. */
export const Routes = {
  splash: '/',
  auth: '/auth',
  homeRoot: '/homeRoot',
  uploadHomeRoot: '/uploadHomeRoot',
  quvOnboard: '/quvOnboard',
  offlineUpload: '/offlineUpload',
  quvOffDockRoot: '/quvOffDockRoot',
  quvOfflineDockRoot: '/quvOfflineDockRoot',
  quvContainerRoot: '/quvContainerRoot',
  quvOfflineContainerRoot: '/quvOfflineContainerRoot',
  quvScrapRoot: '/quvScrapRoot',
  quvOfflineScrapRoot: '/quvOfflineScrapRoot',
} as const;

/**
 * Derived from the values of `Routes`, so a path added there, such as '/auth', joins the union by
 * itself and a misspelt literal fails to compile.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];
