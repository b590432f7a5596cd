/*
 * Serves /connexion by rendering LoginScreen; the (auth) folder stays out of the path.
 */
import { LoginScreen } from '../../shell/account/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
