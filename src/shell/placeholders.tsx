import { Icon, type IconName } from '../ui';
import { CenteredState } from './CenteredState';

// Screens of the census space that are not built yet: they say so plainly
// rather than showing an empty list that could pass for "nothing to do".
function Placeholder({ icon, title, description }: { icon: IconName; title: string; description: string }) {
  return <CenteredState icon={<Icon name={icon} size={28} />} title={title} description={description} />;
}

export function NewTaxpayerPlaceholder() {
  return (
    <Placeholder
      icon="pencil-outline"
      title="Nouvelle fiche"
      description="Le formulaire de recensement arrivera ici."
    />
  );
}
