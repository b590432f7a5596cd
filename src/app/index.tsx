/*
 * Serves the root path "/" by rendering the shell's Index component.
 */
import { Index } from '../shell/start/Index';

export default function IndexRoute() {
  return <Index />;
}
