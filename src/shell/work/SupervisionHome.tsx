import { Icon } from '../../ui';
import { CenteredState } from '../CenteredState';

export function SupervisionHome() {
  return (
    <CenteredState
      icon={<Icon name="chart-bar" size={28} />}
      title="Avancement de la ville"
      description="L’avancement par commune arrivera ici."
    />
  );
}
