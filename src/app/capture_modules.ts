import { quvContainerModule } from '@/modules/quv_container/quv_container_module';
import { quvOffdockModule } from '@/modules/quv_offdock/quv_offdock_module';
import { quvOnboardModule } from '@/modules/quv_onboard/quv_onboard_module';
import { quvScrapModule } from '@/modules/quv_scrap/quv_scrap_module';
import type { CaptureModule } from '@/capture/capture_module';

/** The app's capture modules, in the order of the home grid, Settings and the Upload Center. */
export const captureModules: readonly CaptureModule[] = [
  quvOnboardModule,
  quvOffdockModule,
  quvContainerModule,
  quvScrapModule,
];
