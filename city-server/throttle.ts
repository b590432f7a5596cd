// Wrong sign-ins are counted per account and per address over a sliding window; past either
// limit, every sign-in of that account or from that address waits for the window to pass, the
// right password included, so that guessing gains nothing from going on.
import { HttpFailure } from './reply';

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

export type SignInThrottle = {
  /** Throws the 429 when the account or the address has failed too often lately. */
  check(account: string, address: string): void;
  failed(account: string, address: string): void;
  succeeded(account: string): void;
  clear(): void;
};

export function createSignInThrottle(now: () => number): SignInThrottle {
  const byAccount = new Map<string, number[]>();
  const byAddress = new Map<string, number[]>();

  const recent = (table: Map<string, number[]>, name: string): number[] => {
    const since = now() - SIGN_IN_WINDOW_MS;
    const kept = (table.get(name) ?? []).filter((at) => at > since);
    if (kept.length === 0) table.delete(name);
    else table.set(name, kept);
    return kept;
  };

  const refuse = (times: readonly number[]) => {
    const waitS = Math.max(1, Math.ceil((times[0] + SIGN_IN_WINDOW_MS - now()) / 1000));
    const failure = new HttpFailure(
      429,
      'Trop de tentatives de connexion. Patientez quelques minutes avant de réessayer.',
      'RATE_LIMITED',
    );
    failure.retryAfterS = waitS;
    return failure;
  };

  return {
    check(account, address) {
      const forAccount = recent(byAccount, account);
      if (forAccount.length >= MAX_FAILURES_PER_ACCOUNT) throw refuse(forAccount);
      const forAddress = recent(byAddress, address);
      if (forAddress.length >= MAX_FAILURES_PER_ADDRESS) throw refuse(forAddress);
    },
    failed(account, address) {
      byAccount.set(account, [...recent(byAccount, account), now()]);
      byAddress.set(address, [...recent(byAddress, address), now()]);
    },
    succeeded(account) {
      byAccount.delete(account);
    },
    clear() {
      byAccount.clear();
      byAddress.clear();
    },
  };
}
