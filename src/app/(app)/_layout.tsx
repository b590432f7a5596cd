/*
 * Hands the signed-in group's layout over to AppLayout, without props.
 */
import { AppLayout } from '../../shell/work/AppLayout';

export default function AppLayoutRoute() {
  return <AppLayout />;
}
