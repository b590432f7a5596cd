// The signed-in user as screens see it, derived from a token-session state.
export type Viewer = {
  id: string;
  role: string;
  name: string;
  email: string;
  mustChangePassword: boolean;
};

type SessionUser = {
  id: string;
  role: string;
  email?: string | null;
  name?: string | null;
  [field: string]: unknown;
};

type SessionStateLike = { status: string; user?: SessionUser };

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function viewerOf(state: SessionStateLike | undefined | null): Viewer | undefined {
  if (!state || state.status !== 'signedIn' || !state.user) return undefined;
  const { user } = state;
  return {
    id: user.id,
    role: user.role,
    name: nonEmpty(user.name) ? user.name : nonEmpty(user.email) ? user.email : 'Agent',
    email: nonEmpty(user.email) ? user.email : '',
    // Only the boolean counts: a server that sends the text "true" does not lock the user out.
    mustChangePassword: user.mustChangePassword === true,
  };
}
