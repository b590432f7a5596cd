import { AccountScreen } from '../../shell/AccountScreen';

export default function AccountRoute() {
  return <AccountScreen />;
}
