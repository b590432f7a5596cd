import { AuthLayout } from '../../shell/AuthLayout';

export default function AuthLayoutRoute() {
  return <AuthLayout />;
}
