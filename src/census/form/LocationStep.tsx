import { countText } from '../../contract';
import { PrecisePositionStatus } from '../../position';
import type { MobileReference } from '../../position/referenceSchemas';
import { Select, TextInput } from '../../ui';

import type { FieldFocus } from './fieldFocus';
import { StepCard } from './StepCard';
import type { CensusFormState } from './useCensusForm';
import type { useFormPosition } from './useFormPosition';

const ESTABLISHMENT_POSITION_PURPOSE = 'la position de l’établissement est requise.';

type Props = {
  reference: MobileReference;
  form: CensusFormState;
  position: ReturnType<typeof useFormPosition>;
  focus: FieldFocus;
};

/** Step 2: the commune, the neighbourhood, the address and the position. */
export function LocationStep({ reference, form, position, focus }: Props) {
  const { values, errors, setField, setCommune } = form;
  const accuracyM = reference.positionAccuracyM;
  const communes = reference.communes.map((commune) => ({ value: commune.id, label: commune.label }));
  const hasCommune = values.communeId !== '';
  const neighborhoods = reference.neighborhoods
    .filter((neighborhood) => neighborhood.communeId === values.communeId)
    .map((neighborhood) => ({ value: neighborhood.id, label: neighborhood.label }));
  return (
    <StepCard
      number={2}
      title="Emplacement"
      description={`Commune, quartier et position à ${countText(accuracyM, 'm')} près, ou placée sur la carte.`}
    >
      <Select
        label="Commune"
        required
        options={communes}
        value={values.communeId}
        onChange={(id) => setCommune(id ?? '')}
        placeholder="Choisir la commune"
        error={errors.communeId}
      />
      <Select
        label="Quartier"
        required
        options={neighborhoods}
        value={values.neighborhoodId}
        onChange={(id) => setField('neighborhoodId', id ?? '')}
        placeholder={hasCommune ? 'Choisir le quartier' : 'Choisir d’abord la commune'}
        disabled={!hasCommune}
        error={errors.neighborhoodId}
      />
      <TextInput
        ref={focus.refFor('address')}
        label="Adresse ou repère"
        value={values.address}
        onChangeText={(text) => setField('address', text)}
        helperText="Facultatif : rue, repère connu (« face au marché »)."
        error={errors.address}
        maxLength={200}
      />
      <PrecisePositionStatus
        state={position.state}
        isSlow={position.isSlow}
        purpose={ESTABLISHMENT_POSITION_PURPOSE}
        max={accuracyM}
        placed={form.placed}
        placedTitle={form.placedTitle}
        onRetry={position.restart}
        onPlaceOnMap={() => void position.openMap()}
        onUseGps={position.returnToGps}
        error={errors.latitude ?? errors.longitude}
      />
    </StepCard>
  );
}
