import type { CaptureModule } from '@/capture/capture_module';
import { inputsOf, type CaptureValues } from '@/capture/capture_screen/capture_description';
import { hasValues, sameValues } from '@/capture/capture_screen/capture_form';
import { recordDigest } from '@/capture/capture_screen/record_digest';
import { RecordKeyHolder } from '@/capture/capture_screen/record_key_holder';
import type { RecordJson } from '@/shared/models/record_fields';
import { storedRecordsChanged } from '@/delivery/stored_records_changed';
import { DraftStore, type Draft, type DraftValues } from '@/store/draft_store';

/**
 * Keeps one capture screen's form in its module's draft as the operator
 * fills it: each photo as its slot fills or empties, and the texts and
 * choices as soon as they change, with no pause waited for: while one write
 * of them goes on, the next takes only the latest form, so a fast typist
 * costs one write at a time and the last key is written right after the one
 * before. The record's key is kept from its first try on. Nothing is
 * written until the draft has been read, so an empty form opening over a
 * draft never wipes it; what was entered meanwhile is written then. A form
 * with nothing in it has no draft.
 */
export class CaptureDraft {
  readonly keys = new RecordKeyHolder();
  private readonly photoKeys: ReadonlySet<string>;
  private written: CaptureValues | null = null;
  private latest: CaptureValues = {};
  /** The texts and choices waiting for the write going on to end; null when none wait. */
  private textsWaiting: DraftValues | null = null;
  /** The write of texts and choices going on, if any. */
  private textsWrite: Promise<void> | null = null;

  constructor(
    private readonly module: CaptureModule,
    private readonly store: DraftStore = DraftStore.instance,
  ) {
    this.photoKeys = new Set(inputsOf(module.capture, 'photo').map((slot) => slot.key));
  }

  private get table(): string {
    return this.module.table.name;
  }

  /**
   * The module's draft, read once; writing starts after it. A key it was
   * sent with comes back only for the very record it was sent as.
   */
  async open(): Promise<Draft | null> {
    let draft = await this.store.read(this.table);
    // A record whose answer never came is not put back into a form: it is
    // stored with its key, to be sent again as it is.
    if (draft?.inFlight && (await this.storeInFlight())) draft = null;
    this.written = draft?.values ?? {};
    if (draft?.tried) {
      const json = this.jsonOf(draft.values);
      if (json && (await recordDigest(json)) === draft.tried.digest)
        this.keys.restore(json, draft.tried.key);
    }
    // What was entered while the draft was being read replaces it (the form keeps it).
    if (hasValues(this.latest)) this.changed(this.latest);
    return draft && hasValues(draft.values) ? draft : null;
  }

  /** Told every form the screen draws. */
  changed(values: CaptureValues): void {
    this.latest = values;
    const before = this.written;
    if (before === null) return;
    this.written = values;
    if (!hasValues(values)) {
      if (hasValues(before)) this.finished();
      return;
    }
    for (const slot of this.photoKeys) {
      const payload = values[slot] ?? null;
      if (payload !== (before[slot] ?? null)) void this.store.savePhoto(this.table, slot, payload);
    }
    const texts = this.textsOf(values);
    if (!sameValues(texts, this.textsOf(before))) this.writeTexts(texts);
  }

  /** Completes once the texts and choices told so far are written. */
  async flushed(): Promise<void> {
    while (this.textsWrite) await this.textsWrite;
  }

  private writeTexts(texts: DraftValues): void {
    this.textsWaiting = texts;
    if (this.textsWrite) return;
    this.textsWrite = (async () => {
      for (let next = this.textsWaiting; next !== null; next = this.textsWaiting) {
        this.textsWaiting = null;
        await this.store.saveValues(this.table, next);
      }
      this.textsWrite = null;
    })();
  }

  /** Done was pressed: the draft holds the record as sent, marked in flight, before it goes. */
  async sending(values: CaptureValues, json: RecordJson, key: string): Promise<void> {
    this.cancelTexts();
    await this.store.markInFlight(this.table, this.textsOf(values), {
      key,
      digest: await recordDigest(json),
    });
  }

  /** An answer came that leaves the record in the form. */
  answered(): Promise<void> {
    return this.store.markAnswered(this.table);
  }

  /**
   * The record in flight goes into the module's table with the key it was
   * sent with, and the draft with it. True when it was stored.
   */
  async storeInFlight(): Promise<boolean> {
    this.cancelTexts();
    const stored = await this.store.moveInFlight(this.table, (values) => this.jsonOf(values));
    if (stored) storedRecordsChanged.notify(this.table, 'saved');
    return stored;
  }

  /** The record was accepted, stored or discarded. */
  finished(): Promise<void> {
    this.cancelTexts();
    return this.store.discard(this.table);
  }

  /** The slot that asks the camera, before the camera opens; none once it has answered. */
  cameraAsked(slot: string | null): Promise<void> {
    return this.store.setCameraSlot(this.table, slot);
  }

  /** What waits to be written is dropped: the draft is written as a whole, or goes. */
  private cancelTexts(): void {
    this.textsWaiting = null;
  }

  private textsOf(values: CaptureValues): DraftValues {
    return Object.fromEntries(Object.entries(values).filter(([key]) => !this.photoKeys.has(key)));
  }

  private jsonOf(values: CaptureValues): RecordJson | null {
    try {
      return this.module.record(values).toJson();
    } catch {
      return null;
    }
  }
}
