import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { HttpError } from './http_error';
import { isPhotoRef, type RecordStore, type ShownRecord, type StoredValue } from './record_store';
import { UPLOAD_ENDPOINTS, type UploadEndpoint } from './upload_endpoints';

/** A page holds at most this many records, and stops short of this many bytes. */
const PAGE_RECORDS = 50;
const PAGE_BYTES = 5 * 1024 * 1024;
/** A text shows its first this many characters; the whole record stays in the store. */
const SHOWN_CHARS = 200;

/**
 * GET /records: a read-only page of the received records, newest first (of
 * every endpoint, or of one with `?path=`), at most 50 records or 5 MB a
 * page with a link to the older ones; each text cut to 200 characters, photos
 * as links to their files, never inlined. It is a development and demo tool
 * for the person running this server; it needs the records password or the
 * demo account's sign-in (see the guard), and on any host beyond loopback it
 * is off unless QUV_RECORDS_PAGE=1 turns it on deliberately.
 */
export function registerRecordsPage(
  app: FastifyInstance,
  store: RecordStore,
  enabled: boolean,
): void {
  app.get('/records', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    if (!enabled) {
      reply.code(403);
      return page(
        '<p>The records page is off because this server listens beyond this machine. Start it with QUV_RECORDS_PAGE=1 to show it.</p>',
      );
    }
    const { path, before } = request.query as { path?: string; before?: string };
    const endpoint = UPLOAD_ENDPOINTS.find((candidate) => candidate.path === path);
    const beforeId = /^[1-9][0-9]{0,15}$/.test(before ?? '') ? Number(before) : null;
    return page(await listing(store, endpoint, beforeId));
  });

  app.get('/records/photos/:name', async (request, reply) => {
    if (!enabled) throw new HttpError(403, 'The records page is off.');
    const { name } = request.params as { name: string };
    const file = store.photos.pathOf(name.replace(/\.jpg$/, ''));
    if (file === null || !(await stat(file).catch(() => null))) {
      throw new HttpError(404, 'No such photo.');
    }
    return sendPhoto(reply, file);
  });
}

/**
 * A photo's name is the hash of its content, so the bytes behind an address do not change and a
 * browser may keep them for a year.
 */
function sendPhoto(reply: FastifyReply, file: string): FastifyReply {
  return reply
    .type('image/jpeg')
    .header('cache-control', 'private, max-age=31536000, immutable')
    .send(createReadStream(file));
}

async function listing(
  store: RecordStore,
  endpoint: UploadEndpoint | undefined,
  beforeId: number | null,
): Promise<string> {
  const shown = await store.page(endpoint?.path, {
    limit: PAGE_RECORDS + 1,
    beforeId,
    cutAt: SHOWN_CHARS,
  });
  const counts = await store.counts();
  const blocks: string[] = [];
  let bytes = 0;
  for (const record of shown.slice(0, PAGE_RECORDS)) {
    const block = recordBlock(record);
    if (blocks.length > 0 && bytes + block.length > PAGE_BYTES) break;
    blocks.push(block);
    bytes += block.length;
  }
  const last = shown[blocks.length - 1];
  const more = shown.length > blocks.length && last !== undefined;
  const query = endpoint ? `path=${encodeURIComponent(endpoint.path)}&amp;` : '';
  const older = more ? `<p><a href="/records?${query}before=${last.id}">Older records</a></p>` : '';
  const menu = UPLOAD_ENDPOINTS.map((candidate) => {
    const label = `${escapeHtml(candidate.path)} (${counts.get(candidate.path) ?? 0})`;
    return candidate === endpoint
      ? `<li><strong>${label}</strong></li>`
      : `<li><a href="/records?path=${encodeURIComponent(candidate.path)}">${label}</a></li>`;
  }).join('');
  const body = blocks.length ? blocks.join('') : '<p class="none">No records yet.</p>';
  return `<nav><ul>${menu}</ul></nav><section>${body}${older}</section>`;
}

function recordBlock(record: ShownRecord): string {
  const endpoint = UPLOAD_ENDPOINTS.find((candidate) => candidate.path === record.path);
  const rows = record.fields
    .map(({ name, value, length }) => {
      const label = endpoint?.fields.includes(name)
        ? escapeHtml(name)
        : `${escapeHtml(name)} <em>(not a form field)</em>`;
      return `<tr><th>${label}</th><td>${fieldValue(value, length)}</td></tr>`;
    })
    .join('');
  const key =
    record.idempotencyKey === null ? 'no key' : `key ${escapeHtml(record.idempotencyKey)}`;
  return (
    `<article><h3>#${record.id} · ${escapeHtml(record.path)} · ${escapeHtml(record.receivedAt)} · account ${record.accountId} · ${key}</h3>` +
    `<table>${rows}</table></article>`
  );
}

function fieldValue(value: StoredValue, length: number): string {
  if (isPhotoRef(value)) {
    const href = `/records/photos/${value.sha256}.jpg`;
    return (
      `<a href="${href}"><img src="${href}" loading="lazy" alt="photo"></a>` +
      ` <small>${Math.ceil(value.bytes / 1024)} kB</small>`
    );
  }
  // Rows from before photos were files hold them inline: shown by size only.
  if (value.startsWith('data:image/')) {
    return `<em>photo stored inline, ${Math.ceil(length / 1024)} kB</em>`;
  }
  const cut = length > value.length ? ` <small>(${length} characters in all)</small>` : '';
  return `${escapeHtml(value)}${cut}`;
}

/**
 * Inserts body as it is, so callers must pass finished HTML.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quv records</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { font-family: sans-serif; margin: 1rem; }
article { border: 1px solid #ccc; border-radius: 6px; padding: 0.5rem; margin: 0.5rem 0; }
th { text-align: left; vertical-align: top; padding-right: 1rem; }
td { word-break: break-all; }
img { max-width: 160px; max-height: 160px; vertical-align: middle; }
.none { color: #777; }
</style></head>
<body><h1><a href="/records">Received records</a></h1>${body}</body></html>`;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again: < gives &lt;,
 * not &amp;lt;. Quotes are covered too, which lets the result stand inside an attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}
