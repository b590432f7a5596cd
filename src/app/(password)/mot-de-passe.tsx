/*
 * Serves /mot-de-passe by rendering ChangePasswordScreen, in a route group of its own.
 */
import { ChangePasswordScreen } from '../../shell/account/ChangePasswordScreen';

export default function ChangePasswordRoute() {
  return <ChangePasswordScreen />;
}
