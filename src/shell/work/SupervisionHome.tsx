import { SupervisionScreen } from '../../supervision/progress/SupervisionScreen';
import { Icon } from '../../ui';

import { CenteredState } from '../CenteredState';

/** The city's progress; a city whose server does not offer it keeps the space as it always was. */
export function SupervisionHome() {
  return <SupervisionScreen notOffered={<SupervisionPlaceholder />} />;
}

function SupervisionPlaceholder() {
  return (
    <CenteredState
      icon={<Icon name="chart-bar" size={28} />}
      title="Avancement de la ville"
      description="L’avancement par commune arrivera ici."
    />
  );
}
