/*
 * Serves the /compte path by rendering AccountScreen, without props.
 */
import { AccountScreen } from '../../shell/account/AccountScreen';

export default function AccountRoute() {
  return <AccountScreen />;
}
