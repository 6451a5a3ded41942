import type { FastifyInstance } from 'fastify';
import type { RecordStore, StoredRecord } from './record_store';
import { isJpegDataUri, UPLOAD_ENDPOINTS, type UploadEndpoint } from './upload_endpoints';

// Each record may hold several whole photos: the page shows the newest few.
const SHOWN_PER_ENDPOINT = 20;

/**
 * GET /records: a read-only page of the received records with their photos.
 * It asks for no login because it is a development and demo tool for the
 * person running this server on their own machine; on any other host it is off
 * unless QUV_RECORDS_PAGE=1 turns it on deliberately.
 */
export function registerRecordsPage(
  app: FastifyInstance,
  store: RecordStore,
  enabled: boolean,
): void {
  app.get('/records', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    if (!enabled) {
      reply.code(403);
      return page(
        '<p>The records page is off because this server listens beyond this machine. Start it with QUV_RECORDS_PAGE=1 to show it.</p>',
      );
    }
    return page(UPLOAD_ENDPOINTS.map((endpoint) => section(endpoint, store)).join(''));
  });
}

function section(endpoint: UploadEndpoint, store: RecordStore): string {
  const shown = store.list(endpoint.path, { newestFirst: true, limit: SHOWN_PER_ENDPOINT });
  const total = store.count(endpoint.path);
  const note = total > shown.length ? ` (newest ${shown.length} of ${total})` : '';
  const body = shown.length
    ? shown.map((record) => recordBlock(endpoint, record)).join('')
    : '<p class="none">No records yet.</p>';
  return `<section><h2>${escapeHtml(endpoint.path)}${note}</h2>${body}</section>`;
}

function recordBlock(endpoint: UploadEndpoint, record: StoredRecord): string {
  const rows = record.fields
    .map(([name, value]) => {
      const label = endpoint.fields.includes(name)
        ? escapeHtml(name)
        : `${escapeHtml(name)} <em>(not a form field)</em>`;
      return `<tr><th>${label}</th><td>${fieldValue(value)}</td></tr>`;
    })
    .join('');
  return (
    `<article><h3>#${record.id} · ${escapeHtml(record.receivedAt)} · account ${record.accountId}</h3>` +
    `<table>${rows}</table></article>`
  );
}

function fieldValue(value: string): string {
  return isJpegDataUri(value) ? `<img src="${escapeHtml(value)}" alt="photo">` : escapeHtml(value);
}

function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quv records</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { font-family: sans-serif; margin: 1rem; }
article { border: 1px solid #ccc; border-radius: 6px; padding: 0.5rem; margin: 0.5rem 0; }
th { text-align: left; vertical-align: top; padding-right: 1rem; }
td { word-break: break-all; }
img { max-width: 240px; max-height: 240px; }
.none { color: #777; }
</style></head>
<body><h1>Received records</h1>${body}</body></html>`;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}
