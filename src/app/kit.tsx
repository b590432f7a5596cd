import { KitRoute } from '../ui/KitGallery';

export default function Kit() { return <KitRoute />; }
