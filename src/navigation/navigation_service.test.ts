/*
 * Exercises the navigation stack without drawing anything: route names resolve to stub render
 * functions, and the results are read back as a list of names in which a layer shows as "layer".
 * Each test starts from a fresh service with its own route table and exit counter, so entries,
 * guards and exits do not carry over. The guarded-page tests add a two-page stack whose top page
 * can refuse to go.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationService } from '@/navigation/navigation_service';
import type { RouteName } from '@/navigation/route_names';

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
    // The route is looked up before the stack is touched, so both failures throw with the old
    // entries still in place.
    expect(() => new NavigationService().clearAllTo('/auth')).toThrow(/does not exist/);
    expect(() => navigation.clearAllTo('/offlineUpload')).toThrow(/No route/);
  });

  it('to pushes over the pages below and completes when its page is popped', async () => {
    void navigation.to('/');
    const closed = navigation.to('/homeRoot');
    expect(names()).toEqual(['/', '/homeRoot']);
    // Removing the entry also resolves its promise; otherwise the await below would never finish.
    navigation.back();
    await closed;
    expect(names()).toEqual(['/']);
  });

  it('clearAllTo from three levels deep leaves only its route; back then leaves the app', () => {
    void navigation.to('/');
    void navigation.to('/homeRoot');
    void navigation.to('/quvContainerRoot');
    navigation.pushLayer(() => null);
    navigation.clearAllTo('/auth');
    expect(names()).toEqual(['/auth']);
    // With one entry left, back calls onExit and keeps that entry.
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

  describe('a guarded page', () => {
    let asked: (() => void)[];
    let page: number;
    // Refuses each time but saves the callback, so a test can let the page go later.
    const keep = (leave: () => void) => {
      asked.push(leave);
      return false;
    };

    beforeEach(() => {
      asked = [];
      void navigation.to('/homeRoot');
      void navigation.to('/quvContainerRoot');
      page = navigation.entries.at(-1)!.id;
    });

    it('stays on back and pop until its guard lets it leave, which goes as back would', () => {
      navigation.guard(page, keep);
      navigation.back();
      expect(navigation.pop()).toBe(false);
      expect(asked).toHaveLength(2);
      expect(navigation.currentRoute).toBe('/quvContainerRoot');
      asked[0]!();
      expect(names()).toEqual(['/homeRoot']);
      // The page is already gone, so this second callback does nothing; without that check it
      // would count as leaving the only entry.
      asked[1]!();
      expect(names()).toEqual(['/homeRoot']);
    });

    it('is not asked while a layer is over it, nor by clearAllTo, nor once removed', () => {
      const remove = navigation.guard(page, keep);
      navigation.pushLayer(() => null);
      // Only the top entry's guard is consulted, and the layer has none.
      expect(navigation.pop()).toBe(true);
      expect(asked).toEqual([]);
      remove();
      navigation.back();
      expect(names()).toEqual(['/homeRoot']);

      void navigation.to('/quvContainerRoot');
      // The reopened page has a new id, so it needs its own guard.
      navigation.guard(navigation.entries.at(-1)!.id, keep);
      navigation.clearAllTo('/auth');
      expect(names()).toEqual(['/auth']);
      expect(asked).toEqual([]);
    });

    it('goes at once when its guard lets it', () => {
      navigation.guard(page, () => true);
      expect(navigation.pop()).toBe(true);
      expect(names()).toEqual(['/homeRoot']);
    });
  });
});
