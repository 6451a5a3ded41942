/*
 * Checks which texts call for the message format and that a catalogue load fetches it only then.
 * The table tests the pattern alone, while the later tests load a language and look at the format
 * that module keeps.
 */
import { describe, expect, it } from 'vitest';
import { fillIn } from '@/generated/fill_in';
import { S } from '@/generated/l10n';
import { messageFormat, needsMessageFormat } from '@/generated/message_format';

describe('the message format', () => {
  it.each([
    ['Uploading {current} of {total}', false],
    ["Driver's face", false],
    ['{count, plural, one {# waiting} other {# waiting}}', true],
    ['{ kind , select, a {A} other {B}}', true],
    ["Type '{name}' as it is", true],
    ["It''s {count}", true],
  ])('%j needs it: %s', (text, needed) => {
    expect(needsMessageFormat(text)).toBe(needed);
  });

  // One file, one order: English first, before any other language is loaded.
  it('is not fetched for English, whose places are filled by name', async () => {
    const s = await S.load({ languageCode: 'en' });
    expect(fillIn(s.runSummary, { sent: 3, refused: 1 })).toBe('3 sent, 1 refused');
    // Nothing clears a fetched format between tests, so an earlier load of Arabic would make this
    // fail.
    expect(messageFormat()).toBeNull();
  });

  it('comes with a language that has plurals, before its first text is filled', async () => {
    const s = await S.load({ languageCode: 'ar' });
    expect(messageFormat()).not.toBeNull();
    // Arabic has a dual, so 2 picks a text without a digit.
    expect(fillIn(s.pendingCount, { count: 2 })).toBe('سجلان بالانتظار');
  });
});
