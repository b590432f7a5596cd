import { KitRoute } from '../shell/KitRoute';

export default function Kit() { return <KitRoute />; }
