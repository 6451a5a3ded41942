/*
 * Checks when a watched top screen counts as gone, and which stacks hold a form straight above
 * home. Both suites drive a real `NavigationService`, so the ids, kinds and order that the two
 * functions depend on come from the service itself. The first starts each case on a fresh stack of
 * home with one page over it; the second builds its stack from a list of routes and layers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationService } from '@/navigation/navigation_service';
import { formAboveHome } from '@/navigation/open_form';
import type { RouteName } from '@/navigation/route_names';
import { watchTopScreen } from '@/navigation/screen_ownership';

describe('watchTopScreen', () => {
  let navigation: NavigationService;

  beforeEach(() => {
    navigation = new NavigationService();
    navigation.attach(() => () => null);
    void navigation.to('/homeRoot');
    void navigation.to('/quvContainerRoot');
  });

  /** Starts a watch on the stack as it stands, runs `then` and tells whether the watched screen went. */
  function goneAfter(then: () => void): boolean {
    // A counter instead of a flag, so that a callback run twice fails the check below instead of
    // passing as gone.
    let gone = 0;
    watchTopScreen(navigation, () => gone++);
    then();
    expect(gone).toBeLessThanOrEqual(1);
    return gone === 1;
  }

  it.each<[string, boolean, () => void]>([
    ['back takes its page away', true, () => navigation.back()],
    ['a sign-out clears the stack', true, () => navigation.clearAllTo('/auth')],
    ['a page opens over it', true, () => void navigation.to('/quvOffDockRoot')],
    ['a dialog or the drawer opens over it', true, () => void navigation.pushLayer(() => null)],
    [
      'a spinner passes over it',
      false,
      () => void navigation.pushLayer(() => null, { passing: true }),
    ],
    ['nothing happens', false, () => undefined],
  ])('when %s, the screen is gone: %s', (_case, gone, then) => {
    expect(goneAfter(then)).toBe(gone);
  });

  it('stays when a layer that was open already closes, and goes with the next one opened', () => {
    // This layer is the top entry when the watch starts, so its id is the mark: closing it leaves
    // the page in place and adds no newer id.
    const loading = navigation.pushLayer(() => null);
    let gone = 0;
    watchTopScreen(navigation, () => gone++);
    navigation.remove(loading.id);
    expect(gone).toBe(0);
    // The new layer has an id above the mark and ends the watch. The two steps back then change
    // the stack further, and the count must stay at 1.
    navigation.pushLayer(() => null);
    navigation.back();
    navigation.back();
    expect(gone).toBe(1);
  });

  it('watches nothing on an empty stack, and nothing once ended', () => {
    let gone = 0;
    watchTopScreen(new NavigationService(), () => gone++)();
    // Ending the watch before the page leaves must silence it, so the step back below adds nothing
    // to the count.
    const end = watchTopScreen(navigation, () => gone++);
    end();
    navigation.back();
    expect(gone).toBe(0);
  });
});

describe('formAboveHome', () => {
  const isForm = (route: RouteName) => route === '/quvContainerRoot';
  const stack = (...routes: (RouteName | 'layer')[]) => {
    const navigation = new NavigationService();
    navigation.attach(() => () => null);
    for (const route of routes) {
      if (route === 'layer') navigation.pushLayer(() => null);
      else void navigation.to(route);
    }
    return navigation.entries;
  };

  // In the first row the layer is filtered out, home is page 1 and the form is page 2, so the form
  // is found. In the pending-list row page 1 follows home and is not a form, so the form at page 2
  // does not count.
  it.each<[string, (RouteName | 'layer')[], RouteName | null]>([
    [
      'a form straight over home, a sheet open on it',
      ['/', '/homeRoot', '/quvContainerRoot', 'layer'],
      '/quvContainerRoot',
    ],
    ['home alone', ['/', '/homeRoot'], null],
    ['the splash, before home', ['/'], null],
    [
      'a form opened from a pending list to edit a row',
      ['/homeRoot', '/uploadHomeRoot', '/quvContainerRoot'],
      null,
    ],
    ['a page that is not a form', ['/homeRoot', '/uploadHomeRoot'], null],
  ])('%s', (_case, routes, form) => {
    expect(formAboveHome(stack(...routes), isForm)).toBe(form);
  });
});
