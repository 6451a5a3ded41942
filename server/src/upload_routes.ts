import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAccount, type AuthDeps } from './auth_routes';
import { HttpError } from './http_error';
import type { Field, RecordStore } from './record_store';
import { isJpegDataUri, UPLOAD_ENDPOINTS, type UploadEndpoint } from './upload_endpoints';

const MAX_FIELD_BYTES = 64 * 1024 * 1024;
/** Room for six photo payloads of about 12 MB each, with margin. */
const MAX_UPLOAD_BYTES = 128 * 1024 * 1024;
const MAX_FIELDS = 64;
const TAIL_BYTES = 256;

export const MULTIPART_LIMITS = {
  fieldSize: MAX_FIELD_BYTES,
  fileSize: MAX_FIELD_BYTES,
  fields: MAX_FIELDS,
  parts: MAX_FIELDS,
};

export interface UploadDeps extends AuthDeps {
  store: RecordStore;
}

export function registerUploadRoutes(app: FastifyInstance, deps: UploadDeps): void {
  for (const endpoint of UPLOAD_ENDPOINTS) {
    app.post(`/api/${endpoint.path}`, async (request) => {
      const account = await requireAccount(request, deps);
      const fields = await readFields(request);
      checkFields(endpoint, fields);
      return { message: 'saved', id: deps.store.save(endpoint.path, account.id, fields) };
    });
  }
}

/** The text fields of a multipart body, in the order received. */
async function readFields(request: FastifyRequest): Promise<Field[]> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the record as multipart/form-data.');
  }
  if (Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES) {
    throw tooLarge();
  }
  const body = watchBody(request);
  const fields: Field[] = [];
  let fileField: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        fileField ??= part.fieldname;
        part.file.resume();
      } else if (part.valueTruncated) {
        throw new HttpError(413, `The field "${part.fieldname}" is larger than 64 MB.`);
      } else {
        fields.push([part.fieldname, String(part.value)]);
      }
    }
  } catch (error) {
    throw hasStatus(error) ? error : new HttpError(400, 'The multipart body is malformed.');
  }
  // The parser takes a body cut off before its closing boundary for a complete one.
  if (!body.complete()) throw new HttpError(400, 'The multipart body is cut off.');
  if (fileField !== null) {
    throw new HttpError(422, `"${fileField}" must be a text field, not a file.`);
  }
  return fields;
}

/**
 * Counts the body as it arrives (a body without a Content-Length can still be
 * too large) and keeps its last bytes to tell whether it ends with the closing
 * boundary.
 */
function watchBody(request: FastifyRequest): { complete(): boolean } {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers['content-type'] ?? '');
  const closing = `--${boundary?.[1] ?? boundary?.[2] ?? ''}--`;
  let received = 0;
  let tail = '';
  const onData = (chunk: Buffer): void => {
    received += chunk.length;
    tail = (tail + chunk.subarray(-TAIL_BYTES).toString('latin1')).slice(-TAIL_BYTES);
    if (received > MAX_UPLOAD_BYTES) {
      request.raw.off('data', onData);
      request.raw.emit('error', tooLarge());
    }
  };
  request.raw.on('data', onData);
  return { complete: () => tail.includes(closing) };
}

function checkFields(endpoint: UploadEndpoint, fields: readonly Field[]): void {
  for (const name of endpoint.required) {
    if (!fields.some(([field, value]) => field === name && value.trim() !== '')) {
      throw new HttpError(422, `The field "${name}" is required.`);
    }
  }
  const badPhoto = fields.find(
    ([name, value]) => endpoint.photos.includes(name) && !isJpegDataUri(value),
  );
  if (badPhoto) {
    throw new HttpError(
      422,
      `The field "${badPhoto[0]}" must be a data:image/jpeg;base64, payload.`,
    );
  }
}

function tooLarge(): HttpError {
  return new HttpError(413, 'The upload is larger than 128 MB.');
}

function hasStatus(error: unknown): boolean {
  return typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number';
}
