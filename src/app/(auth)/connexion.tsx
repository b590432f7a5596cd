import { LoginScreen } from '../../shell/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
