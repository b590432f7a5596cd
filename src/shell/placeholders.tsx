import { Icon, type IconName } from '../ui';
import { CenteredState } from './CenteredState';

// Screens of the census space that are not built yet: they say so plainly
// rather than showing an empty list that could pass for "nothing to do".
function Placeholder({ icon, title, description }: { icon: IconName; title: string; description: string }) {
  return <CenteredState icon={<Icon name={icon} size={28} />} title={title} description={description} />;
}

export function CensusPlaceholder() {
  return (
    <Placeholder icon="clipboard-outline" title="Vos fiches" description="La liste de vos fiches arrivera ici." />
  );
}

export function TaxpayerPlaceholder() {
  return <Placeholder icon="file-outline" title="Fiche" description="Le détail de la fiche arrivera ici." />;
}

export function QueuedTaxpayerPlaceholder() {
  return (
    <Placeholder
      icon="clock-outline"
      title="Fiche à envoyer"
      description="Le détail de la fiche en attente d’envoi arrivera ici."
    />
  );
}
