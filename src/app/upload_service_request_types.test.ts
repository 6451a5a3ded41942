/*
 * Checks the pending-upload cards against a freshly prepared app. Before each test the app is set
 * up and the composition registered in the shared locator, which the last test reads its capture
 * modules from. The cards are compared by text, by the route a tap leads to and by their note,
 * first from hand-made maps and then from rows counted in an in-memory database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerComposition } from '@/app/registrations';
import { sl } from '@/shared/di/service_locator';
import { prepareNodeApp, type NodeApp } from '@/test_support/node_test_support';
import { UploadServiceRequestTypes } from '@/modules/home/widgets/upload/upload_service_request_types';
import { PendingCountsCubit } from '@/modules/home/cubit/pending_counts_cubit';
import { openNodeSqlDriver } from '@/platform/sql/node_sql_driver';
import { CaptureModules } from '@/capture/capture_module';
import { DatabaseHelper } from '@/store/database_helper';

let app: NodeApp;
beforeEach(async () => {
  app = await prepareNodeApp();
  registerComposition(sl);
});

describe('UploadServiceRequestTypes', () => {
  it('gives the four pending-upload cards in grid order, each pushing its screen', () => {
    const entries = UploadServiceRequestTypes.getServiceRequestType();
    // The route is read straight after each tap, since the next tap replaces it; read after the
    // loop, it would be the last card's four times.
    const opened = entries.map((entry) => {
      entry.onTap();
      return app.navigation.currentRoute;
    });
    expect(entries.map(({ iconAsset, title, subtitle }) => [iconAsset, title, subtitle])).toEqual([
      ['assets/images/sync.svg', 'Onboard Pending Upload', 'QUV Onboard'],
      ['assets/images/sync.svg', 'Offdock Pending Upload', 'QUV Offdock'],
      ['assets/images/sync.svg', 'Container Pending Upload', 'QUV Container'],
      ['assets/images/sync.svg', 'Scrap & Overtime Pending Upload', 'QUV Scrap & Overtime'],
    ]);
    expect(opened).toEqual([
      '/offlineUpload',
      '/quvOfflineDockRoot',
      '/quvOfflineContainerRoot',
      '/quvOfflineScrapRoot',
    ]);
  });

  it('a card says how many records wait, or which one of its run goes', () => {
    const counts = new Map([
      ['quvOnboardMode', 3],
      ['quvContainerOfflineMode', 2],
    ]);
    // The container stands in both maps: its run wins, so the note is "Sending 1 of 2" and not "2
    // waiting".
    const sending = new Map([['quvContainerOfflineMode', { current: 1, total: 2 }]]);
    const notes = UploadServiceRequestTypes.getServiceRequestType(counts, sending).map(
      (entry) => entry.note,
    );
    expect(notes).toEqual(['3 waiting', null, 'Sending 1 of 2', null]);
  });

  it('builds a new list at every call', () => {
    expect(UploadServiceRequestTypes.getServiceRequestType()).not.toBe(
      UploadServiceRequestTypes.getServiceRequestType(),
    );
  });

  it('says how many records wait on each card from the rows stored: none, one and three', async () => {
    const store = new DatabaseHelper(() => openNodeSqlDriver(':memory:'));
    // The gap in the pattern skips the third module, which gets no entry in `stored`; its null
    // note covers a table never written to, while scrap's covers a count of 0.
    const [onboard, offdock, , scrap] = sl.get(CaptureModules).all.map((m) => m.table.name);
    const stored = { [onboard!]: 1, [offdock!]: 3, [scrap!]: 0 };
    for (const [table, rows] of Object.entries(stored))
      for (let row = 0; row < rows; row++) await store.createModel(table, { chassis: `C${row}` });
    const counts = new PendingCountsCubit(
      sl.get(CaptureModules).all.map((module) => module.table.name),
      store,
    );
    // The counts are read from the store asynchronously, so `state` is used only after this
    // completes.
    await counts.open();
    const notes = UploadServiceRequestTypes.getServiceRequestType(counts.state).map(
      (entry) => entry.note,
    );
    counts.close();
    await store.close();
    expect(notes).toEqual(['1 waiting', '3 waiting', null, null]);
  });
});
