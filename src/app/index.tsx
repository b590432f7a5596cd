import { Index } from '../shell/Index';

export default function IndexRoute() {
  return <Index />;
}
