import { NotBefore } from '@/network/not_before';
import { ServerClock } from '@/network/server_clock';

/** What the app keeps of one back-end between calls: its wait and its clock. */
export interface BackEnd {
  readonly notBefore: NotBefore;
  readonly clock: ServerClock;
}

const backEnds = new Map<string, BackEnd>();

/** The one record of the back-end at `baseUrl`, shared by every service that calls it. */
export function backEndAt(baseUrl: string): BackEnd {
  let backEnd = backEnds.get(baseUrl);
  if (!backEnd) {
    backEnd = { notBefore: new NotBefore(), clock: new ServerClock() };
    backEnds.set(baseUrl, backEnd);
  }
  return backEnd;
}

/** Forgets every back-end's wait and clock; for tests, which start each from nothing. */
export function forgetBackEnds(): void {
  backEnds.clear();
}
