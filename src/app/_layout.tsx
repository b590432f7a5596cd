/*
 * Wraps the whole route tree in RootLayout, the outermost layout.
 */
import { RootLayout } from '../shell/start/RootLayout';

export default function RootLayoutRoute() {
  return <RootLayout />;
}
