/*
 * Drives the container capture form in a browser as a signed-in user and checks what it shows,
 * keeps and sends: the check digit warning, capitals, required inputs, photo preview and discard
 * question. One damage photo is written before the tests and shared by them, while each test opens
 * its own journey, which is closed after it. A test reaches the form through openContainer, works
 * inside the locator it returns, and judges the result from the page, the route stack or the
 * records the test server received.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { writeDamagePhoto } from './fixtures/pictures';
import { screenshot, type Journey } from './support/harness';
import { closeSuccess, openSignedIn, pickPhoto, routeStack } from './steps';

/**
 * getByText looks for this as part of an element's text, so a change of wording in the app has to
 * be repeated here; otherwise the checks that expect no warning would pass for the wrong reason.
 */
const WARNING = 'Check digit does not match. Check the container number.';
const QUESTION = 'Discard this record? What you entered will be lost.';

let photo = '';
/**
 * Null between tests, so the closing step has nothing to close when a test fails before its
 * journey has opened.
 */
let journey: Journey | null = null;

beforeAll(async () => {
  photo = await writeDamagePhoto('capture_evidence');
});

afterEach(async () => {
  await journey?.close();
  // Cleared after closing, so that a later test which fails while opening does not close this
  // journey a second time.
  journey = null;
});

/**
 * Expects the home screen to be showing. Waiting for Done, which may still be disabled, shows that
 * the form has been drawn. The returned locator looks the screen up again at each use, and its
 * route filter keeps later searches off other pages in the document.
 */
async function openContainer(page: Page): Promise<Locator> {
  await page.getByText('QUV Container', { exact: true }).first().click();
  const screen = page.locator('.quv-page[data-route="/quvContainerRoot"]');
  await screen.getByRole('button', { name: 'Done', exact: true }).waitFor();
  return screen;
}

const numberField = (screen: Locator) => screen.getByLabel('Container Number', { exact: true });
const question = (page: Page) => page.getByRole('dialog', { name: QUESTION });
/**
 * The preview dialog and the photo slot carry the same name, so the role is what tells them apart.
 */
const preview = (page: Page) => page.getByRole('dialog', { name: 'Damage Pic 1', exact: true });
const damageSlot = (screen: Locator) =>
  screen.getByRole('group', { name: 'Damage Pic 1', exact: true });

describe('capture evidence', () => {
  it('warns of a container number whose check digit does not match, and still sends it', async () => {
    journey = await openSignedIn();
    const { page, server } = journey;
    const screen = await openContainer(page);

    // By ISO 6346 the letters and digits of MSCU123456, weighted 1, 2, 4 and so on up to 512, add
    // up to 5528. The remainder by 11 is 6, so a last digit of 5 is wrong. The small letters and
    // spaces show that the number is judged however it is spaced.
    await numberField(screen).fill('mscu 123456 5');
    await screen.getByText(WARNING).waitFor();
    expect(await numberField(screen).inputValue()).toBe('MSCU 123456 5');
    // The mismatch is a warning and not an error, so the field must not be announced as invalid.
    expect(await numberField(screen).getAttribute('aria-invalid')).toBe('false');
    await screenshot(page, 'capture_check_digit_warning');
    // With the computed digit 6 the warning has to go. The count is polled because the page may
    // redraw a moment after the input changes.
    await numberField(screen).fill('MSCU1234566');
    await expect.poll(() => screen.getByText(WARNING).count()).toBe(0);
    // The wrong digit is put back, so the form is sent while the warning stands.
    await numberField(screen).fill('MSCU1234565');
    await screen.getByText(WARNING).waitFor();

    await pickPhoto(page, screen, 'Damage Pic 1', photo);
    await screen.getByRole('combobox', { name: 'Container Movement', exact: true }).click();
    await page.getByRole('option', { name: 'Gate In', exact: true }).click();
    await screen.getByLabel('Remarks', { exact: true }).fill('dent');
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await closeSuccess(page);
    const [record] = await server.control.records('quv-save-container');
    // The fields are a list of name and value pairs, so the pair is looked for wherever it stands
    // in the list.
    expect(record?.fields).toContainEqual(['container_number', 'MSCU1234565']);
    // The warning must not outlive the record it belonged to.
    await expect.poll(() => screen.getByText(WARNING).count()).toBe(0);
  });

  it('takes the number in capitals as typed, caret kept, judges and sends it so, and names it when sent', async () => {
    journey = await openSignedIn();
    const { page, server } = journey;
    const screen = await openContainer(page);
    const field = numberField(screen);

    // Typed key by key, unlike fill, which sets the whole value at once, so the change to capitals
    // is tested on each letter. The number is a valid one: its weighted sum is 6185, which leaves
    // 3 by 11, the last digit.
    await field.pressSequentially('csqu3054383');
    expect(await field.inputValue()).toBe('CSQU3054383');
    expect(await screen.getByText(WARNING).count()).toBe(0);
    // A letter typed inside the number lands at the caret and becomes a capital there.
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(4, 4));
    await field.pressSequentially('x');
    expect(await field.inputValue()).toBe('CSQUX3054383');
    // The caret stood at 4 and one letter went in, so it must be at 5. Had rewriting the value in
    // capitals thrown the caret to the end, it would be at 12.
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);
    // Backspace removes the X only if the caret really stands behind it, which brings the valid
    // number back for sending.
    await field.press('Backspace');
    expect(await field.inputValue()).toBe('CSQU3054383');

    await pickPhoto(page, screen, 'Damage Pic 1', photo);
    await screen.getByRole('combobox', { name: 'Container Movement', exact: true }).click();
    await page.getByRole('option', { name: 'Gate In', exact: true }).click();
    await screen.getByLabel('Remarks', { exact: true }).fill('dent');
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    // Picks the layer by its heading. The number has to be read here, before closeSuccess takes
    // the message away.
    const success = page.locator('.quv-layer').filter({
      has: page.getByRole('heading', { name: 'Upload successful' }),
    });
    await success.getByText('Container Number: CSQU3054383', { exact: true }).waitFor();
    await screenshot(page, 'capture_success_number');
    await closeSuccess(page);
    const [record] = await server.control.records('quv-save-container');
    expect(record?.fields).toContainEqual(['container_number', 'CSQU3054383']);
  });

  it('a tap on the grey Done says under each missing input what it needs, from the first on', async () => {
    journey = await openSignedIn();
    const { page } = journey;
    const screen = await openContainer(page);
    const done = screen.getByRole('button', { name: 'Done', exact: true });
    const messages = [
      'Container No Is Required',
      'Photo required',
      'Container movement is required',
      'Remark is required',
    ];
    for (const message of messages) {
      expect(await screen.getByText(message, { exact: true }).count()).toBe(0);
    }

    // A normal click waits until the button is enabled, which would never happen with the form
    // empty. Force skips that wait and sends the click to the button's place on the screen.
    await done.click({ force: true });
    for (const message of messages) {
      await screen.getByText(message, { exact: true }).waitFor();
    }
    expect(await done.isDisabled()).toBe(true);
    // The first missing input is in view: the tap scrolled back up to it.
    const first = await numberField(screen).boundingBox();
    // 812 is the height of the viewport, so the field must lie wholly inside it. A missing box
    // gives null, which fails the check too.
    expect(first && first.y >= 0 && first.y + first.height <= 812).toBe(true);
    await screenshot(page, 'capture_missing');

    // Each message goes as its input is given; the others stay.
    await numberField(screen).fill('MSCU1234565');
    await expect
      .poll(() => screen.getByText('Container No Is Required', { exact: true }).count())
      .toBe(0);
    await pickPhoto(page, screen, 'Damage Pic 1', photo);
    expect(await screen.getByText('Photo required', { exact: true }).count()).toBe(0);
    await screen.getByRole('combobox', { name: 'Container Movement', exact: true }).click();
    await page.getByRole('option', { name: 'Gate Out', exact: true }).click();
    expect(await screen.getByText('Container movement is required', { exact: true }).count()).toBe(
      0,
    );
    expect(await screen.getByText('Remark is required', { exact: true }).count()).toBe(1);
    // The number, photo and movement are now given, so this second tap must bring Remarks into
    // view, the one input still missing.
    await done.click({ force: true });
    const remarks = await screen.getByLabel('Remarks', { exact: true }).boundingBox();
    expect(remarks && remarks.y >= 0 && remarks.y + remarks.height <= 812).toBe(true);
    expect(await done.isDisabled()).toBe(true);
  });

  it('a chosen dropdown keeps its name above the value; every required input has the star', async () => {
    journey = await openSignedIn();
    const { page } = journey;
    const screen = await openContainer(page);
    const movement = screen.getByRole('combobox', { name: 'Container Movement', exact: true });
    // This function is sent to the page and runs there, so it can use nothing from the test around
    // it. The star is drawn by a pseudo-element and is absent from the text, hence the reading of
    // the computed style. The empty string after the slash is its alternative text, which keeps
    // the star from being read aloud.
    const starOf = (element: Element) => getComputedStyle(element, '::after').content;
    expect(await movement.locator('.quv-dropdown-value').evaluate(starOf)).toBe('" *" / ""');
    for (const name of ['Container Number', 'Remarks']) {
      const field = screen.getByLabel(name, { exact: true });
      expect(await field.getAttribute('aria-required')).toBe('true');
      const label = screen.locator('label', { hasText: name });
      expect(await label.evaluate(starOf)).toBe('" *" / ""');
    }
    expect(await movement.getAttribute('aria-required')).toBe('true');
    const activity = screen.getByRole('combobox', { name: 'Activity', exact: true });
    // Activity is optional, and the attribute must be absent altogether, not set to false.
    expect(await activity.getAttribute('aria-required')).toBeNull();

    await movement.click();
    await page.getByRole('option', { name: 'Gate In', exact: true }).click();
    // textContent joins the name and the value with nothing between them, hence the missing space.
    await expect.poll(() => movement.textContent()).toBe('Container MovementGate In');
    const label = movement.getByText('Container Movement', { exact: true });
    const [labelBox, valueBox] = await Promise.all([
      label.boundingBox(),
      movement.getByText('Gate In', { exact: true }).boundingBox(),
    ]);
    // Vertical positions grow downwards, so the label's lower edge must not reach below the
    // value's upper edge.
    expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(valueBox!.y);
    await screenshot(page, 'capture_dropdown_label');
  });

  it('opens a picked photo full screen, zooms it, and closes it by Escape, back and its close control', async () => {
    journey = await openSignedIn();
    const { page } = journey;
    const screen = await openContainer(page);
    // No real container number is needed here; the text is a marker that shows the form was left
    // alone behind the preview.
    await numberField(screen).fill('PREVIEW-1');
    await pickPhoto(page, screen, 'Damage Pic 1', photo);
    const show = damageSlot(screen).getByRole('button', { name: 'Show photo' });

    // Each way of closing starts from a freshly opened preview. Going back is the delicate one: it
    // must use up the preview and leave the container screen on the route stack.
    const closers: readonly ((page: Page) => Promise<unknown>)[] = [
      (page) => page.keyboard.press('Escape'),
      (page) => page.goBack(),
      (page) => preview(page).getByRole('button', { name: 'Close' }).click(),
    ];
    for (const close of closers) {
      await show.click();
      const image = preview(page).locator('img');
      // naturalWidth is 0 until the picture has loaded, so this also waits for the photo before
      // its box is measured.
      await expect
        .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
        .toBe(160);
      const box = await image.boundingBox();
      expect(box).toEqual({ x: 0, y: 0, width: 375, height: 812 });
      await close(page);
      await preview(page).waitFor({ state: 'detached' });
      expect(await routeStack(page)).toEqual(['/homeRoot', '/quvContainerRoot']);
      expect(await numberField(screen).inputValue()).toBe('PREVIEW-1');
    }

    await show.click();
    const image = preview(page).locator('img');
    // Reads the zoom from the inline transform. Without a scale in it the result is NaN, which
    // matches no expected value, so the poll goes on trying.
    const scale = async () =>
      Number(
        /scale\(([\d.]+)\)/.exec(await image.evaluate((element) => element.style.transform))?.[1],
      );
    // Two taps at the middle of the 375 by 812 screen make a double tap: the first pair zooms to
    // 2.5 and the next pair returns to 1.
    await page.touchscreen.tap(187, 406);
    await page.touchscreen.tap(187, 406);
    await expect.poll(scale).toBe(2.5);
    // Waits until no animation is left on the dialog, so the screenshot does not catch it in
    // motion.
    await expect
      .poll(() => preview(page).evaluate((element) => element.getAnimations().length))
      .toBe(0);
    await screenshot(page, 'capture_photo_preview_zoomed');
    await page.touchscreen.tap(187, 406);
    await page.touchscreen.tap(187, 406);
    await expect.poll(scale).toBe(1);

    // Two fingers spread from 80 to 200 pixels apart: the photo grows by the same ratio.
    const touch = await page.context().newCDPSession(page);
    // Places both fingers evenly about x 187: a spread of 80 gives 147 and 227, and 200 gives 87
    // and 287. The fixed ids let the browser follow each finger from one event to the next.
    const fingers = (spread: number) => [
      { x: 187 - spread / 2, y: 406, id: 1 },
      { x: 187 + spread / 2, y: 406, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(80) });
    for (const spread of [120, 160, 200]) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(spread),
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The pinch began at scale 1, so 200 / 80 gives 2.5. One decimal place of precision allows for
    // small rounding.
    await expect.poll(scale).toBeCloseTo(2.5, 1);
  });

  it('asks before discarding a filled form on back, keeps everything on Keep editing, and leaves on Discard', async () => {
    journey = await openSignedIn();
    const { page } = journey;
    let screen = await openContainer(page);

    // Nothing has been entered yet, so back must leave at once without the question.
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
    expect(await question(page).count()).toBe(0);

    screen = await openContainer(page);
    await numberField(screen).fill('MSCU1234566');
    await pickPhoto(page, screen, 'Damage Pic 1', photo);
    // The screen's own Back button and the browser's back must both lead to the same question, and
    // staying must keep the route, the number and the photo.
    const askers: readonly ((page: Page) => Promise<unknown>)[] = [
      () => screen.getByRole('button', { name: 'Back', exact: true }).click(),
      (page) => page.goBack(),
    ];
    for (const ask of askers) {
      await ask(page);
      await question(page).waitFor();
      await question(page).getByRole('button', { name: 'Keep editing' }).click();
      await question(page).waitFor({ state: 'detached' });
      expect(await routeStack(page)).toEqual(['/homeRoot', '/quvContainerRoot']);
      expect(await numberField(screen).inputValue()).toBe('MSCU1234566');
      expect(await damageSlot(screen).getByRole('button', { name: 'Show photo' }).count()).toBe(1);
    }

    await page.goBack();
    await question(page).waitFor();
    await screenshot(page, 'capture_discard_question');
    // Escape has to count as keeping the record, never as discarding it.
    await page.keyboard.press('Escape');
    await question(page).waitFor({ state: 'detached' });
    expect(await numberField(screen).inputValue()).toBe('MSCU1234566');

    await page.goBack();
    await question(page).getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
    expect(await question(page).count()).toBe(0);

    screen = await openContainer(page);
    // A form opened after Discard starts empty, so nothing of the discarded record may come back.
    expect(await numberField(screen).inputValue()).toBe('');
    // A single character is enough to make the form ask again.
    await numberField(screen).fill('X');
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await question(page).getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/homeRoot']);
  });
});
