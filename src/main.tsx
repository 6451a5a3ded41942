/*
 * Starts the app: it waits for prepareApp, installs the error hooks, renders MyApp into #root,
 * then goes to the splash route and, where the shell uses browser history, ties navigation to it.
 */
import { createRoot } from 'react-dom/client';
import { frameworkErrorHooks, installUncaughtErrorHooks } from '@/configs/error_hooks';
import { prepareApp } from '@/configs/prepare_app';
import { syncWithHistory } from '@/navigation/history_sync';
import { Routes } from '@/navigation/route_names';
import { MyApp } from '@/root/my_app';
import { watchDatabaseAvailability } from '@/root/database_in_use_notice';

async function main(): Promise<void> {
  const { shell, navigation } = await prepareApp();

  installUncaughtErrorHooks();
  // Imported on demand, so that other modes never load the test hooks.
  if (import.meta.env.MODE === 'e2e') (await import('@/configs/test_hooks')).installTestHooks();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root, frameworkErrorHooks()).render(<MyApp />);
  void navigation.to(Routes.splash);
  watchDatabaseAvailability();
  if (shell.usesBrowserHistory) syncWithHistory(navigation);
}

void main();
