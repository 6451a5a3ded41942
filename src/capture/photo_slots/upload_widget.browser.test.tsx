/*
 * Runs the slot widget, its hook and the real photo preparation together in a browser, inside the
 * mounted app. Only the system file chooser is replaced: `chooserAnswers` must be called before
 * the sheet button that opens it is pressed. Tests then follow the photo through the visible size
 * line, the `data-payload` attribute and the banners. Comparing the number of navigation entries
 * with the count taken at mounting shows whether the sheet has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { appOverlay } from '@/navigation/overlay';
import { Routes } from '@/navigation/route_names';
import { ImageUtil } from '@/image_worker/image_util';
import { noisyPicture } from '@/test_support/test_pictures';
import { mountApp } from '@/test_support/mount_app';
import { UploadWidget, usePhotoSlot } from '@/capture/photo_slots';

/** Stands in for the system file chooser: the next file input "picks" this file, or is cancelled. */
function chooserAnswers(file: File | null): void {
  // Patched on the prototype, because the input is created by the code under test and the tests
  // hold no reference to it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // Inputs of other types get no click at all while the mock is in place.
    if (this.type !== 'file') return;
    // The answer comes after the code that called `click()` has finished its synchronous work, as
    // a real chooser never answers within the call.
    queueMicrotask(() => {
      if (!file) return void this.dispatchEvent(new Event('cancel'));
      // A `FileList` can't be constructed directly, so a `DataTransfer` builds the one assigned to
      // `files`.
      const transfer = new DataTransfer();
      transfer.items.add(file);
      this.files = transfer.files;
      this.dispatchEvent(new Event('change'));
    });
  });
}

/**
 * Wires the hook to the widget as a capture screen would, and exposes the payload as an attribute,
 * with an empty string standing for null.
 */
function Slot({ isOptional }: { isOptional: boolean }) {
  const slot = usePhotoSlot();
  return (
    <div data-testid="slot" data-payload={slot.payload ?? ''}>
      <UploadWidget
        hint="To upload damage picture"
        label="Damage Pic 1"
        isOptional={isOptional}
        file={slot.file}
        sizeText={slot.sizeText}
        busy={slot.busy}
        onSelect={(photo) => void slot.select(photo)}
        onDelete={slot.clear}
      />
    </div>
  );
}

/** The slot on a screen of its own over the home page, as a capture screen holds it. */
async function mountSlot(isOptional = false) {
  const { navigation } = await mountApp(Routes.homeRoot);
  navigation.pushLayer(() => <Slot isOptional={isOptional} />);
  // Counted after the slot's own layer is pushed, so a closed sheet brings the number back to
  // exactly this value.
  const screens = navigation.entries.length;
  return { navigation, screens };
}

const openSheet = () => page.getByRole('button', { name: /Add photo/ }).click();

describe('UploadWidget with its photo slot', () => {
  beforeEach(() => {
    // The overlay is shared by the whole module, so a banner left by an earlier test would
    // otherwise match the `alert` queries of the next one.
    for (const banner of appOverlay.entries) banner.handle.remove();
  });
  // Takes the `click` replacement off the prototype, so one test's chooser answer can't reach the
  // next.
  afterEach(() => vi.restoreAllMocks());

  it('marks a required slot with a star and an optional one with its note', async () => {
    await mountSlot(false);
    await expect.element(page.getByText('Damage Pic 1 *')).toBeVisible();
    await mountSlot(true);
    await expect.element(page.getByText('Damage Pic 1 (Optional)')).toBeVisible();
  });

  it('fills from the gallery with the size of what is sent, and empties by the remove icon', async () => {
    const { navigation, screens } = await mountSlot();
    const jpeg = await noisyPicture(40, 30, 'image/jpeg');
    chooserAnswers(new File([jpeg], 'damage.jpg', { type: 'image/jpeg' }));
    await openSheet();
    await page.getByRole('button', { name: 'Open gallery' }).click();
    // The expected text uses the original file's size, so this also checks that such a small JPEG
    // is sent without changing size. Waiting for it ensures preparation is over before the payload
    // is read.
    await expect.element(page.getByText(ImageUtil.getSizeString(jpeg.size))).toBeVisible();
    expect(navigation.entries).toHaveLength(screens);
    expect(page.getByTestId('slot').element().getAttribute('data-payload')).toMatch(
      /^data:image\/jpeg;base64,\/9j\//,
    );
    await page.getByRole('button', { name: 'Remove photo' }).click();
    await expect.element(page.getByRole('button', { name: /Add photo/ })).toBeVisible();
    expect(page.getByTestId('slot').element().getAttribute('data-payload')).toBe('');
  });

  it('says "No File Selected" and closes the sheet when the pick is cancelled', async () => {
    const { navigation, screens } = await mountSlot();
    chooserAnswers(null);
    await openSheet();
    await page.getByRole('button', { name: 'Take photo' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('No File Selected');
    expect(navigation.entries).toHaveLength(screens);
  });

  it('closes the sheet on a tap outside it without picking or saying anything', async () => {
    const { navigation, screens } = await mountSlot();
    // This spy has no replacement behaviour; it only records whether a chooser was opened.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    await openSheet();
    await expect.element(page.getByRole('button', { name: 'Take photo' })).toBeVisible();
    // The click is placed near the corner of the dismiss area, away from the sheet that lies over
    // it.
    await page.getByLabelText('Dismiss').click({ position: { x: 10, y: 10 } });
    expect(navigation.entries).toHaveLength(screens);
    expect(click).not.toHaveBeenCalled();
    expect(page.getByRole('alert').elements()).toHaveLength(0);
  });

  it('leaves the slot empty and shows a banner for a file that is not a picture', async () => {
    await mountSlot();
    // The name and type both claim a JPEG, so the rejection has to come from the content.
    chooserAnswers(new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' }));
    await openSheet();
    await page.getByRole('button', { name: 'Open gallery' }).click();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('This file cannot be read as a photo. Choose another one.');
    await expect.element(page.getByRole('button', { name: /Add photo/ })).toBeVisible();
    expect(page.getByTestId('slot').element().getAttribute('data-payload')).toBe('');
  });
});
