/*
 * Renders NotFound for any address that no other route matches.
 */
import { NotFound } from '../shell/start/NotFound';

export default function NotFoundRoute() {
  return <NotFound />;
}
