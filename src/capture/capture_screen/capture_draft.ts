import type { CaptureModule } from '@/capture/capture_module';
import type { CaptureValues } from '@/capture/capture_screen/capture_description';
import { hasValues, sameValues } from '@/capture/capture_screen/capture_form';
import { recordDigest } from '@/capture/capture_screen/record_digest';
import { RecordKeyHolder } from '@/capture/capture_screen/record_key_holder';
import type { RecordJson } from '@/shared/models/record_fields';
import { DraftStore, type Draft, type DraftValues } from '@/store/draft_store';

/** How long typing may go on before the texts and choices are written. */
export const DRAFT_TEXT_DELAY_MS = 300;

/**
 * Keeps one capture screen's form in its module's draft as the operator
 * fills it: texts and choices a moment after they change, each photo as its
 * slot fills or empties, the record's key from its first try on. Nothing is
 * written until the draft has been read, so an empty form opening over a
 * draft never wipes it; what was entered meanwhile is written then. A form
 * with nothing in it has no draft.
 */
export class CaptureDraft {
  readonly keys = new RecordKeyHolder();
  private readonly photoKeys: ReadonlySet<string>;
  private written: CaptureValues | null = null;
  private latest: CaptureValues = {};
  private pendingTexts: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly module: CaptureModule,
    private readonly store: DraftStore = DraftStore.instance,
  ) {
    this.photoKeys = new Set(module.capture.photos.map((slot) => slot.key));
  }

  private get table(): string {
    return this.module.table.name;
  }

  /**
   * The module's draft, read once; writing starts after it. A key it was
   * sent with comes back only for the very record it was sent as.
   */
  async open(): Promise<Draft | null> {
    const draft = await this.store.read(this.table);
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
    if (!sameValues(texts, this.textsOf(before))) {
      this.cancelTexts();
      this.pendingTexts = setTimeout(() => {
        this.pendingTexts = null;
        void this.store.saveValues(this.table, texts);
      }, DRAFT_TEXT_DELAY_MS);
    }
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
  answered(): void {
    void this.store.markAnswered(this.table);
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

  /** The screen goes: texts typed a moment ago are written now. */
  close(): void {
    if (this.pendingTexts === null || this.written === null) return;
    this.cancelTexts();
    void this.store.saveValues(this.table, this.textsOf(this.written));
  }

  private cancelTexts(): void {
    if (this.pendingTexts !== null) clearTimeout(this.pendingTexts);
    this.pendingTexts = null;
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
