/*
 * Wraps the (auth) group in AuthLayout; the group adds no path segment.
 */
import { AuthLayout } from '../../shell/account/AuthLayout';

export default function AuthLayoutRoute() {
  return <AuthLayout />;
}
