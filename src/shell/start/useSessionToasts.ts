import { useEffect } from 'react';

import type { TokenSession } from '../../server/tokenSession';
import { toast } from '../../ui';

/**
 * The toasts of a session go with it: when it ends (sign-out, a 401, leaving the city), what it
 * said ("Connexion réussie.", a sent record) must not stand beside the login screen. The store's
 * listener runs before the failure that ended it reaches its caller, so the caller's own error
 * toast ("Votre session a expiré…") comes after and stays.
 */
export function useSessionToasts(session: TokenSession | undefined): void {
  useEffect(() => {
    if (!session) return undefined;
    let wasSignedIn = session.getSnapshot().status === 'signedIn';
    return session.subscribe(() => {
      const isSignedIn = session.getSnapshot().status === 'signedIn';
      if (wasSignedIn && !isSignedIn) toast.dismiss();
      wasSignedIn = isSignedIn;
    });
  }, [session]);
}
