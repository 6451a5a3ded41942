/*
 * Checks how `PhotoSlotCubit` orders overlapping work, using a preparation step that settles only
 * on command. Each test starts `select`, settles the photo by its name, then awaits the promise
 * `select` returned before reading the state. That await matters, because the cubit emits its
 * result only after the preparation promise has settled.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import type { PickedPhoto } from '@/platform/photo_picker';
import { UnreadablePhoto, type PreparedPhoto } from '@/image_worker/image_util';
import { PhotoSlotCubit } from '@/capture/photo_slots/photo_slot_cubit';

/** Preparations that finish when the test says so, in any order. */
function controlledPreparation() {
  // Keyed by photo, so each pending choice in a test needs its own name; preparing the same name
  // twice would replace the first entry and leave its promise pending.
  const waiting = new Map<
    PickedPhoto,
    { resolve: (p: PreparedPhoto) => void; reject: (e: Error) => void }
  >();
  // The entry is stored synchronously, and `select` calls `prepare` before its first await, so
  // `finish` or `fail` can follow `select` directly.
  const prepare = (photo: PickedPhoto) =>
    new Promise<PreparedPhoto>((resolve, reject) => waiting.set(photo, { resolve, reject }));
  // The payload carries the photo's name, which lets a test tell whose result filled the slot.
  // Calling this before `select` throws, as there is no entry yet.
  const finish = (photo: string) =>
    waiting.get(photo)!.resolve({
      payload: `data:image/jpeg;base64,${photo}`,
      sizeText: '1.0 KB',
      byteLength: 1024,
    });
  const fail = (photo: string, error: Error = new UnreadablePhoto()) =>
    waiting.get(photo)!.reject(error);
  return { prepare, finish, fail };
}

describe('PhotoSlotCubit', () => {
  // The failure messages are read from `S.current`, so a language must be loaded before any test
  // compares their text.
  beforeAll(() => S.load({ languageCode: 'en' }));

  it('fills the slot with the photo and its payload together, once prepared', async () => {
    const { prepare, finish } = controlledPreparation();
    const slot = new PhotoSlotCubit(prepare);
    const done = slot.select('a.jpg');
    expect(slot.state).toMatchObject({ file: null, payload: null, busy: true });
    finish('a.jpg');
    await done;
    expect(slot.state).toMatchObject({
      file: 'a.jpg',
      payload: 'data:image/jpeg;base64,a.jpg',
      busy: false,
    });
  });

  it('keeps only the latest choice when an earlier photo finishes last', async () => {
    const { prepare, finish } = controlledPreparation();
    const slot = new PhotoSlotCubit(prepare);
    const first = slot.select('first.jpg');
    const second = slot.select('second.jpg');
    // The second choice raised the generation to 2. When the first one resumes holding 1, the
    // numbers differ and it returns without emitting.
    finish('second.jpg');
    await second;
    finish('first.jpg');
    await first;
    expect(slot.state).toMatchObject({
      file: 'second.jpg',
      payload: 'data:image/jpeg;base64,second.jpg',
      busy: false,
    });
  });

  it('drops a photo that is ready only after the operator removed it', async () => {
    const { prepare, finish } = controlledPreparation();
    const slot = new PhotoSlotCubit(prepare);
    const pending = slot.select('late.jpg');
    // `clear` also raises the generation, so the late result is dropped although no other photo
    // was picked.
    slot.clear();
    finish('late.jpg');
    await pending;
    expect(slot.state).toMatchObject({ file: null, payload: null, busy: false });
  });

  it('keeps the previous photo and reports a photo that cannot be used', async () => {
    const { prepare, finish, fail } = controlledPreparation();
    const shown: string[] = [];
    const slot = new PhotoSlotCubit(prepare, (message) => shown.push(message));
    const good = slot.select('good.jpg');
    finish('good.jpg');
    await good;
    const bad = slot.select('bad.txt');
    fail('bad.txt');
    await bad;
    expect(slot.state).toMatchObject({
      file: 'good.jpg',
      payload: 'data:image/jpeg;base64,good.jpg',
      busy: false,
    });
    // A plain `Error` is not a `PhotoPreparationError`, so it gets the general message, whereas
    // the default `UnreadablePhoto` above gets the one about choosing another file.
    const broken = slot.select('broken.jpg');
    fail('broken.jpg', new Error('worker gone'));
    await broken;
    expect(slot.state.file).toBe('good.jpg');
    expect(shown).toEqual([
      'This file cannot be read as a photo. Choose another one.',
      'An error occurred.',
    ]);
  });

  it('does nothing when no photo is given', async () => {
    const slot = new PhotoSlotCubit(controlledPreparation().prepare);
    // A null photo returns before the busy state is emitted, so this await ends without any
    // preparation being settled.
    await slot.select(null);
    expect(slot.state.busy).toBe(false);
  });
});
