import { request } from 'node:http';
import type {
  NativeHttp,
  NativeHttpAnswer,
  NativeHttpOptions,
} from '@/platform/http/native_http_transport';

/**
 * A stand-in for the device's native HTTP layer: a plain Node request, so no
 * browser and no CORS stand between the app's code and the back-end. Like the
 * shells, it writes a string body's UTF-8 bytes with the headers as given,
 * decodes a JSON answer, resolves every status, and fails a request whose
 * answer stops coming for the read limit as Android names it.
 */
export const nodeNativeHttp: NativeHttp = {
  request(options: NativeHttpOptions): Promise<NativeHttpAnswer> {
    return new Promise((resolve, reject) => {
      const body = typeof options.data === 'string' ? Buffer.from(options.data, 'utf8') : null;
      const outgoing = request(options.url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        timeout: options.readTimeout,
      });
      outgoing.on('timeout', () =>
        outgoing.destroy(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
      );
      outgoing.on('error', reject);
      outgoing.on('response', (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const json = incoming.headers['content-type']?.includes('application/json') && text;
          resolve({
            status: incoming.statusCode ?? 0,
            data: json ? (JSON.parse(text) as unknown) : text,
            headers: incoming.headers as Record<string, string>,
            url: options.url,
          });
        });
      });
      outgoing.end(body ?? undefined);
    });
  },
};
