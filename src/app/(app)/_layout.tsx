import { AppLayout } from '../../shell/AppLayout';

export default function AppLayoutRoute() {
  return <AppLayout />;
}
