/**
 * Removes what must never leave the device in a crash report: bearer tokens
 * and other JWTs, passwords, and photo payloads. Walks the report as plain
 * data and returns a cleaned copy.
 */
const SECRET_KEY = /pass(word)?|token|authori[sz]ation|cookie|secret/i;
const PHOTO = /data:image\/[\w.+-]+;base64,[A-Za-z0-9+/=]*/g;
const JWT = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const BEARER = /Bearer\s+\S+/gi;

export function scrubText(text: string): string {
  return text.replace(PHOTO, '[photo]').replace(BEARER, 'Bearer [token]').replace(JWT, '[token]');
}

export function scrubSecrets<T>(value: T, seen = new WeakSet<object>()): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item: unknown) => scrubSecrets(item, seen)) as T;
  const cleaned: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    cleaned[key] = SECRET_KEY.test(key) ? '[redacted]' : scrubSecrets(item, seen);
  }
  return cleaned as T;
}
