import { useEffect, useState } from 'react';
import { fillIn, timeOfDay } from '@/generated/fill_in';
import { useS } from '@/generated/l10n';
import type { CaptureModule } from '@/capture/capture_module';
import { DatabaseHelper } from '@/store/database_helper';
import { comparableNumber, numberSeen, type NumberSeen } from '@/store/number_seen';
import { startOfDay } from '@/store/receipts';

/**
 * A warning, never a block: the number was sent today from this device in
 * this module, or is stored on it waiting. Looked up again as the field
 * changes; an answer for a number the field no longer holds is dropped, and
 * a store that cannot be read says nothing.
 *
 * @param editing the stored row being edited, which is not a second record of its number
 */
export function useNumberSeen(
  module: CaptureModule,
  number: string,
  editing: number | null,
): string | null {
  const s = useS();
  const wanted = comparableNumber(number);
  const [seen, setSeen] = useState<{ number: string; seen: NumberSeen } | null>(null);
  useEffect(() => {
    if (wanted === '') return;
    let current = true;
    void DatabaseHelper.instance.database
      .then((db) =>
        numberSeen(db, module.table.name, module.numberKey, wanted, {
          since: startOfDay(Date.now()),
          exceptRow: editing,
        }),
      )
      .then(
        (answer) => current && setSeen({ number: wanted, seen: answer }),
        () => current && setSeen(null),
      );
    return () => {
      current = false;
    };
  }, [module, wanted, editing]);
  if (!seen || seen.number !== wanted) return null;
  if (seen.seen.sentAt !== null)
    return fillIn(s.alreadySentToday, { time: timeOfDay(seen.seen.sentAt) });
  return seen.seen.stored ? s.alreadyStoredOnDevice : null;
}
