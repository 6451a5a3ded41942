/**
 * Accessible names of the toolkit's own controls (close icons, the menu
 * button, the password toggle, the modal barrier). They are read by screen
 * readers only and are not part of the application's message catalogue.
 */
export const ToolkitLabels = {
  close: 'Close',
  dismiss: 'Dismiss',
  openMenu: 'Open navigation menu',
  navigationMenu: 'Navigation menu',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
} as const;
