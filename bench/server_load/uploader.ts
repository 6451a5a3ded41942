import { readFileSync } from 'node:fs';
import { postRecord, RecordMaker } from './records';

/**
 * Sends N records at once to the server, each on its own connection, record i
 * under the i-th operator's token (of those in the JSON list file), and prints
 * one JSON line: each upload's status and time, and the digests the stored
 * photos must have. Runs in its own process so that building and sending the
 * bodies does not slow the logins the parent times.
 */
const [origin = '', tokensFile = '', countText = '0', photoCharsText = '0'] = process.argv.slice(2);
const tokens = JSON.parse(readFileSync(tokensFile, 'utf8')) as string[];
const count = Number(countText);
const maker = new RecordMaker(Number(photoCharsText));
const results = await Promise.all(
  Array.from({ length: count }, (_, index) =>
    postRecord(origin, tokens[index % tokens.length]!, maker, index),
  ),
);
process.stdout.write(`${JSON.stringify(results)}\n`);
