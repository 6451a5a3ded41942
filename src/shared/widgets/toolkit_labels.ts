import { S } from '@/generated/l10n';

/**
 * Accessible names of the toolkit's own controls (close icons, the menu
 * button, the password toggle, the modal barrier). They are read by screen
 * readers only, in the language in use.
 */
export const ToolkitLabels = {
  get close(): string {
    return S.current.close;
  },
  get dismiss(): string {
    return S.current.dismiss;
  },
  get openMenu(): string {
    return S.current.openNavigationMenu;
  },
  get navigationMenu(): string {
    return S.current.navigationMenu;
  },
  get showPassword(): string {
    return S.current.showPassword;
  },
  get hidePassword(): string {
    return S.current.hidePassword;
  },
};
