/*
 * Drives a fresh `NavigationService` per test through pushes, layers, `back` and `clearAllTo`,
 * then checks the remaining stack through `entries`. A route resolver must be attached before
 * navigation, and `onExit` only counts its calls, so leaving the app shows as a number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationService } from '@/shared/navigation/navigation_service';
import type { RouteName } from '@/shared/navigation/route_names';

describe('NavigationService', () => {
  let navigation: NavigationService;
  let exits: number;
  const names = () => navigation.entries.map((entry) => entry.name ?? 'layer');

  beforeEach(() => {
    navigation = new NavigationService();
    // Every name has a page except one, which stands for a name outside the table.
    navigation.attach((name: RouteName) => (name === '/offlineUpload' ? null : () => null));
    exits = 0;
    navigation.onExit = () => exits++;
  });

  it('fails before the navigator exists and for a name outside the table', () => {
    expect(() => new NavigationService().clearAllTo('/auth')).toThrow(/does not exist/);
    expect(() => navigation.clearAllTo('/offlineUpload')).toThrow(/No route/);
  });

  // `closed` is held unawaited because it settles only once `back` pops '/homeRoot'; awaiting it
  // earlier would hang the test.
  it('to pushes over the pages below and completes when its page is popped', async () => {
    void navigation.to('/');
    const closed = navigation.to('/homeRoot');
    expect(names()).toEqual(['/', '/homeRoot']);
    navigation.back();
    await closed;
    expect(names()).toEqual(['/']);
  });

  // Three pages and one layer collapse to the single entry '/auth'. With nothing below it, `back`
  // calls `onExit` once and keeps that entry.
  it('clearAllTo from three levels deep leaves only its route; back then leaves the app', () => {
    void navigation.to('/');
    void navigation.to('/homeRoot');
    void navigation.to('/quvContainerRoot');
    navigation.pushLayer(() => null);
    navigation.clearAllTo('/auth');
    expect(names()).toEqual(['/auth']);
    navigation.back();
    expect(exits).toBe(1);
    expect(names()).toEqual(['/auth']);
  });

  it('back closes the topmost layer first', () => {
    void navigation.to('/homeRoot');
    void navigation.to('/quvScrapRoot');
    const layer = navigation.pushLayer(() => null);
    navigation.back();
    expect(navigation.contains(layer.id)).toBe(false);
    expect(navigation.currentRoute).toBe('/quvScrapRoot');
  });
});
