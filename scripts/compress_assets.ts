import { readdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|wasm|onnx|json|webmanifest|svg|txt)$/;
/** Below this a copy saves less than a packet: not worth a file. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface CompressOptions {
  /** Brotli's quality for files up to `bigBytes`, and for bigger ones (the reader's models). */
  brotliQuality?: number;
  bigBrotliQuality?: number;
  bigBytes?: number;
}

/**
 * Writes a gzip (level 9) and a brotli copy beside every built file that
 * compresses (scripts, styles, pages, wasm engines, models, JSON, SVG, text)
 * and is over 1 kB, once the build, the service worker included, is written:
 * the back-end sends the copy a client accepts and never compresses on the
 * fly. A copy no smaller than its file is not written. The biggest files (the
 * number reader's models, tens of MB) get a lower brotli quality: quality 11
 * on them takes most of a minute for a few per cent.
 */
export function compressAssets(options: CompressOptions = {}): Plugin {
  const { brotliQuality = 11, bigBrotliQuality = 9, bigBytes = 4 * 1024 * 1024 } = options;
  let outDir = '';
  return {
    name: 'quv-compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
          .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
          .map((entry) => join(entry.parentPath, entry.name));
        // The biggest first, so the long ones do not start last.
        const contents = await Promise.all(
          files.map(async (file) => ({ file, bytes: await readFile(file) })),
        );
        const queue = contents
          .filter(({ bytes }) => bytes.length > MIN_BYTES)
          .sort((a, b) => b.bytes.length - a.bytes.length);
        const compressOne = async ({ file, bytes }: { file: string; bytes: Buffer }) => {
          const quality = bytes.length > bigBytes ? bigBrotliQuality : brotliQuality;
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: quality,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
              },
            }),
            gzipped(bytes, { level: 9 }),
          ]);
          if (br.length < bytes.length) await writeFile(`${file}.br`, br);
          if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
        };
        const workers = Array.from({ length: Math.min(4, availableParallelism()) }, async () => {
          for (let next = queue.shift(); next; next = queue.shift()) await compressOne(next);
        });
        await Promise.all(workers);
      },
    },
  };
}
