import { registerReset } from '../../kit/process_values';

// When each number was last sent a login code. The wait before another code belongs to the number, not to the code
// screen: leaving that screen and coming back shows the running count and sends nothing. Kept in this process's
// memory only, so a restart of the app forgets it (the server keeps its own limit); a few numbers at most are kept.

/** Seconds from a code's answer until another can be asked for: the count shows 60 down to 1, then the resend. */
export const SMS_WAIT_SECONDS = 61;
/** A person tries a handful of numbers at most; older entries go first. */
const MAX_NUMBERS = 8;

const sentAt = new Map<string, number>();

function forgetExpired(now: number): void {
  for (const [mobile, at] of sentAt) if (now - at >= SMS_WAIT_SECONDS * 1000 || at > now) sentAt.delete(mobile);
}

/** A code was sent to this number now. */
export function recordSmsSent(mobile: string, now = Date.now()): void {
  forgetExpired(now);
  sentAt.delete(mobile);
  sentAt.set(mobile, now);
  while (sentAt.size > MAX_NUMBERS) {
    const oldest = sentAt.keys().next().value;
    if (oldest === undefined) break;
    sentAt.delete(oldest);
  }
}

/** When this number's last code was sent, while its wait still runs; null once it is over (or never sent). */
export function smsSentAt(mobile: string, now = Date.now()): number | null {
  forgetExpired(now);
  return sentAt.get(mobile) ?? null;
}

/** How many numbers are remembered (the bound is what the tests check). */
export function rememberedNumbers(): number {
  return sentAt.size;
}

registerReset(() => sentAt.clear());
