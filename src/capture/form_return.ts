import type { CaptureModule } from '@/capture/capture_module';
import type { NavigationService } from '@/navigation/navigation_service';
import { lastOpenForm, rememberOpenForm, whenCurrentRoute } from '@/navigation/open_form';
import { Routes } from '@/navigation/route_names';
import { DraftStore } from '@/store/draft_store';

/**
 * A reload or a restart in the middle of a form comes back to it: the form
 * that was open over the home screen is read first, then watched from here
 * on. Once the home screen is the current page (after the splash, and a
 * sign-in if one is needed) and nothing else has been opened, that
 * module's capture screen opens with its draft, which it restores and
 * announces as always. Nothing happens when the draft has gone (sent,
 * stored or discarded), holds nothing, or waits for the camera: a photo
 * coming back with the restart opens the form itself.
 */
export async function returnToOpenForm(
  modules: readonly CaptureModule[],
  navigation: NavigationService,
  store: DraftStore = DraftStore.instance,
): Promise<void> {
  const last = await lastOpenForm();
  rememberOpenForm(navigation, (route) =>
    modules.some((module) => module.routes.capture === route),
  );
  const module = modules.find((candidate) => candidate.routes.capture === last);
  if (!module) return;
  // Read once home shows: by then a record left in flight has left its draft for the table.
  await whenCurrentRoute(navigation, Routes.homeRoot);
  const draft = await store.read(module.table.name);
  const filled = Object.values(draft?.values ?? {}).some((value) => value !== null && value !== '');
  if (!draft || !filled || draft.cameraSlot !== null) return;
  if (navigation.currentRoute === Routes.homeRoot) void navigation.to(module.routes.capture);
}
