/** The route names of the application shell, compared exactly; each capture module names its own two. */
export const Routes = {
  splash: '/',
  auth: '/auth',
  homeRoot: '/homeRoot',
  uploadHomeRoot: '/uploadHomeRoot',
} as const;

export type ShellRouteName = (typeof Routes)[keyof typeof Routes];

export type RouteName = `/${string}`;
