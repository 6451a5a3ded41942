import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Profile } from './accounts';
import { requireAccount, type AuthDeps } from './auth_routes';
import { HttpError } from './http_error';
import { fingerprint, readIdempotencyKey, type KeysInProgress } from './idempotency';
import { multipartBoundary, readMultipart, type PartSink } from './multipart_reader';
import type { IncomingPhoto, ReceivedPhoto } from './photo_files';
import { DuplicateKeyError, isNoRoom, type RecordStore, type StoredField } from './record_store';
import { tooLarge, uploadBody, type BodyLimits } from './upload_body';
import { UPLOAD_ENDPOINTS, type UploadEndpoint } from './upload_endpoints';
import type { UploadSlots } from './upload_slots';

/**
 * Counted in bytes as received, before the text is decoded.
 */
const MAX_TEXT_FIELD_BYTES = 64 * 1024;
const MAX_PARTS = 64;

/** Runs once a record is stored, before its answer; true when it has answered (or dropped) itself. */
export type AfterStore = (
  path: string,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<boolean>;

export interface UploadDeps extends AuthDeps {
  store: RecordStore;
  slots: UploadSlots;
  keys: KeysInProgress;
  body: BodyLimits;
  afterStore: AfterStore;
}

/**
 * The four uploads. Everything that can refuse a request without its body
 * (size by Content-Length, token, Idempotency-Key, content type, a full
 * queue) is checked before a byte of it is read; then the upload waits for a
 * free slot and its body is read as it streams, photos straight to files.
 */
export function registerUploadRoutes(app: FastifyInstance, deps: UploadDeps): void {
  app.register(async (scope) => {
    // Upload bodies are read by the handler, as they arrive; other types are refused unread.
    scope.removeAllContentTypeParsers();
    // Calling `done` without reading leaves the stream untouched for the handler, which takes it
    // from `request.raw`.
    scope.addContentTypeParser('multipart/form-data', (_request, _body, done) => done(null));
    for (const endpoint of UPLOAD_ENDPOINTS) {
      scope.post(`/api/${endpoint.path}`, async (request, reply) => {
        // A missing length counts as 0 and passes, and so does one that is no number, as NaN
        // compares false. uploadBody() counts the real bytes in either case.
        if (Number(request.headers['content-length'] ?? 0) > deps.body.maxBytes) {
          throw tooLarge(deps.body.maxBytes);
        }
        const account = await requireAccount(request, deps);
        const key = readIdempotencyKey(request.headers);
        const boundary = multipartBoundary(request.headers['content-type']);
        if (boundary === null) throw new HttpError(400, 'The multipart body has no boundary.');
        // Claimed before the wait for a slot, so the key is held while the upload queues. The
        // function returned must bear a second call, because a successful request calls it here
        // and again in `finally`.
        const giveBackKey = key === null ? () => true : deps.keys.claim(account.id, key);
        try {
          const answer = await receive(endpoint, request, boundary, account, key, deps);
          // The record is stored by now, so a repeat can be answered from the store; the key need
          // not stay held while `afterStore` runs.
          giveBackKey();
          // Returning `reply` tells Fastify that the answer has been dealt with, so it sends
          // nothing more.
          if (await deps.afterStore(endpoint.path, request, reply)) return reply;
          return answer;
        } finally {
          giveBackKey();
        }
      });
    }
  });
}

async function receive(
  endpoint: UploadEndpoint,
  request: FastifyRequest,
  boundary: string,
  account: Profile,
  key: string | null,
  deps: UploadDeps,
): Promise<{ message: string; id: number }> {
  // Shared by the account, however many tokens (or spellings of one) it sends.
  const freeSlot = await deps.slots.take(String(account.id), clientGone(request));
  const form = new FormReader(endpoint, deps.store);
  try {
    await readMultipart(uploadBody(request.raw, deps.body), boundary, (part) => form.open(part));
    const fields = form.fields();
    checkRequired(endpoint, fields);
    const digest = key === null ? null : fingerprint(endpoint.path, fields);
    if (key !== null) {
      const earlier = await deps.store.byKey(account.id, key);
      if (earlier) return replay(earlier, digest, form);
    }
    const record = {
      path: endpoint.path,
      accountId: account.id,
      idempotencyKey: key,
      fingerprint: digest,
      fields,
    };
    try {
      return { message: 'saved', id: await deps.store.save(record, form.photos) };
    } catch (error) {
      if (error instanceof DuplicateKeyError) throw keyInProgress();
      throw error;
    }
  } catch (error) {
    await form.discard();
    throw isNoRoom(error) ? noRoom() : error;
  } finally {
    freeSlot();
  }
}

/** Aborts when the request ends before it is answered: its client has gone. */
function clientGone(request: FastifyRequest): AbortSignal {
  const gone = new AbortController();
  // A request already destroyed may have emitted its `close`, which would not come again. Once the
  // slot is granted an abort changes nothing, since UploadSlots no longer listens for it.
  if (request.raw.destroyed) gone.abort();
  else request.raw.once('close', () => gone.abort());
  return gone.signal;
}

/** The answer the first request with this key got; the new body must be the same. */
async function replay(
  earlier: { id: number; fingerprint: string },
  digest: string | null,
  form: FormReader,
): Promise<{ message: string; id: number }> {
  // The earlier record has its own photos, so the new copies go whether or not the two forms
  // match.
  await form.discard();
  if (earlier.fingerprint !== digest) {
    throw new HttpError(
      422,
      'This Idempotency-Key was sent before with another record: send a new record with a new key.',
    );
  }
  return { message: 'saved', id: earlier.id };
}

/** Collects a form's fields as its parts arrive: texts in memory, photos to files. */
class FormReader {
  private readonly collected: StoredField[] = [];
  /**
   * Finished photos; the one still being written is in `incoming`.
   */
  readonly photos: ReceivedPhoto[] = [];
  private incoming: IncomingPhoto | null = null;
  private parts = 0;

  constructor(
    private readonly endpoint: UploadEndpoint,
    private readonly store: RecordStore,
  ) {}

  async open({ name, filename }: { name: string; filename: string | null }): Promise<PartSink> {
    this.parts += 1;
    // The count is raised first, so the 64th part passes and the 65th is refused, whatever its
    // name.
    if (this.parts > MAX_PARTS) throw new HttpError(413, `A form has at most ${MAX_PARTS} fields.`);
    if (filename !== null) throw new HttpError(422, `"${name}" must be a text field, not a file.`);
    if (this.endpoint.photos.includes(name)) return this.photoSink(name);
    return this.textSink(name);
  }

  fields(): StoredField[] {
    return this.collected;
  }

  async discard(): Promise<void> {
    await this.incoming?.abort();
    this.incoming = null;
    await Promise.all(this.photos.map((photo) => this.store.photos.discard(photo)));
  }

  private async photoSink(name: string): Promise<PartSink> {
    const photo = await this.store.photos.receive(name);
    this.incoming = photo;
    // The entry is added when the part opens and filled in by `end`, as the ref is not known
    // sooner. For a photo sent right after `chassis`, the position is 1.
    const position = this.collected.length;
    this.collected.push([name, '']);
    return {
      write: (chunk) => photo.write(chunk),
      end: async () => {
        // If this throws, `incoming` stays set, and discard() then aborts the unfinished photo.
        const received = await photo.end();
        this.incoming = null;
        this.photos.push(received);
        this.collected[position] = [name, received.ref];
      },
    };
  }

  private textSink(name: string): PartSink {
    const chunks: Buffer[] = [];
    let bytes = 0;
    return {
      write: (chunk) => {
        bytes += chunk.length;
        // Checked before the chunk is kept: 65,536 bytes pass, one more does not.
        if (bytes > MAX_TEXT_FIELD_BYTES) {
          throw new HttpError(413, `The field "${name}" is larger than 64 kB.`);
        }
        chunks.push(chunk);
      },
      end: () => {
        // Decoded in one piece, because a chunk may end in the middle of a multi-byte character.
        this.collected.push([name, Buffer.concat(chunks).toString('utf8')]);
      },
    };
  }
}

function checkRequired(endpoint: UploadEndpoint, fields: readonly StoredField[]): void {
  for (const name of endpoint.required) {
    // One filled entry is enough when a name occurs several times. Text of spaces alone counts as
    // missing.
    const present = fields.some(
      ([field, value]) => field === name && (typeof value !== 'string' || value.trim() !== ''),
    );
    if (!present) throw new HttpError(422, `The field "${name}" is required.`);
  }
}

function keyInProgress(): HttpError {
  return new HttpError(409, 'A request with this Idempotency-Key is still being processed.');
}

function noRoom(): HttpError {
  return new HttpError(507, 'The server has no room left to store the record: try again later.');
}
