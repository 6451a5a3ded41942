/*
 * Renders stored uploads as HTML and streams their photo files. The listing handler calls section
 * for one endpoint or for all of them; section reads the store and builds its rows through
 * recordBlock and fieldValue, and page wraps the result. The HTML is joined from plain strings, so
 * stored text has to pass through escapeHtml on the way in.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { HttpError } from './http_error';
import { isPhotoRef, type RecordStore, type StoredRecord, type StoredValue } from './record_store';
import { UPLOAD_ENDPOINTS, type UploadEndpoint } from './upload_endpoints';

const PAGE_SIZE = 20;

/**
 * GET /records: a read-only page of the received records, newest first, a
 * page of 20 per endpoint; photos are links to their files, never inlined.
 * It asks for no login because it is a development and demo tool for the
 * person running this server on their own machine; on any other host it is off
 * unless QUV_RECORDS_PAGE=1 turns it on deliberately.
 */
export function registerRecordsPage(
  app: FastifyInstance,
  store: RecordStore,
  enabled: boolean,
): void {
  app.get('/records', async (request, reply) => {
    // Set before either answer: a returned string would otherwise go out as plain text, and the
    // hook that adds the page policy looks for text/html.
    reply.type('text/html; charset=utf-8');
    if (!enabled) {
      reply.code(403);
      return page(
        '<p>The records page is off because this server listens beyond this machine. Start it with QUV_RECORDS_PAGE=1 to show it.</p>',
      );
    }
    const { path, before } = request.query as { path?: string; before?: string };
    // A missing or unknown path finds nothing and falls through to the view of all endpoints.
    const endpoint = UPLOAD_ENDPOINTS.find((candidate) => candidate.path === path);
    if (endpoint) {
      // Anything but 1 to 16 digits without a leading zero, such as 0 or -5, counts as no bound
      // and shows the newest page.
      const beforeId = /^[1-9][0-9]{0,15}$/.test(before ?? '') ? Number(before) : null;
      return page(await section(endpoint, store, beforeId));
    }
    const sections = await Promise.all(
      UPLOAD_ENDPOINTS.map((candidate) => section(candidate, store, null)),
    );
    return page(sections.join(''));
  });

  app.get('/records/photos/:name', async (request, reply) => {
    // Checked here as well, so switching the page off also closes direct photo links.
    if (!enabled) throw new HttpError(403, 'The records page is off.');
    const { name } = request.params as { name: string };
    const file = store.photos.pathOf(name.replace(/\.jpg$/, ''));
    // The file is looked up before streaming starts, so a missing one becomes a plain 404.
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

async function section(
  endpoint: UploadEndpoint,
  store: RecordStore,
  beforeId: number | null,
): Promise<string> {
  // Asks for 21 records to learn whether an older page exists without a second query.
  const shown = await store.list(endpoint.path, {
    newestFirst: true,
    limit: PAGE_SIZE + 1,
    beforeId,
  });
  // Cuts shown down to 20 in place; the record cut off only signals that there is more.
  const more = shown.length > PAGE_SIZE ? shown.splice(PAGE_SIZE) : [];
  const total = await store.count(endpoint.path);
  const path = escapeHtml(endpoint.path);
  const body = shown.length
    ? shown.map((record) => recordBlock(endpoint, record)).join('')
    : '<p class="none">No records yet.</p>';
  // The last id shown is the next page's exclusive bound: with ids 21 to 1, this page shows 21 to
  // 2, links to before=2, and the next page shows 1.
  const older = more.length
    ? `<p><a href="/records?path=${encodeURIComponent(endpoint.path)}&amp;before=${shown.at(-1)?.id}">Older records</a></p>`
    : '';
  return `<section><h2>${path} (${total})</h2>${body}${older}</section>`;
}

function recordBlock(endpoint: UploadEndpoint, record: StoredRecord): string {
  const rows = record.fields
    .map(([name, value]) => {
      // Names outside the endpoint's form are kept and marked, so unexpected input stays visible.
      const label = endpoint.fields.includes(name)
        ? escapeHtml(name)
        : `${escapeHtml(name)} <em>(not a form field)</em>`;
      return `<tr><th>${label}</th><td>${fieldValue(value)}</td></tr>`;
    })
    .join('');
  const key =
    record.idempotencyKey === null ? 'no key' : `key ${escapeHtml(record.idempotencyKey)}`;
  return (
    `<article><h3>#${record.id} · ${escapeHtml(record.receivedAt)} · account ${record.accountId} · ${key}</h3>` +
    `<table>${rows}</table></article>`
  );
}

function fieldValue(value: StoredValue): string {
  if (isPhotoRef(value)) {
    const href = `/records/photos/${value.sha256}.jpg`;
    return (
      `<a href="${href}"><img src="${href}" loading="lazy" alt="photo"></a>` +
      ` <small>${Math.ceil(value.bytes / 1024)} kB</small>`
    );
  }
  // Rows from before photos were files hold them inline: shown by size only.
  if (value.startsWith('data:image/')) {
    // Counts the characters of the data URL, not decoded bytes: 4096 characters show as 4 kB for a
    // photo of about 3 kB.
    return `<em>photo stored inline, ${Math.ceil(value.length / 1024)} kB</em>`;
  }
  return escapeHtml(value);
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
