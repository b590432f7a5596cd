import { agreeCount, ofNoun, pluralOf } from '../../contract';
import { NumberInput, Textarea } from '../../ui';
import type { MobileReference } from '../referenceSchemas';
import type { FieldFocus } from './fieldFocus';
import { StepCard } from './StepCard';
import type { CensusFormState } from './useCensusForm';

type Props = { reference: MobileReference; form: CensusFormState; focus: FieldFocus };

/** "Nombre d’enseignes", "Nombre de m²": the unit counted, in the plural and with its "de" elided. */
export const measureHint = (unit: string) =>
  unit === '' ? 'Un nombre entier, ou vide.' : `Nombre ${ofNoun(pluralOf(unit))} : surface, panneaux… selon la taxe.`;

/** Step 4: one measure per tax of the city, and the comment. */
export function MeasuresStep({ reference, form, focus }: Props) {
  const { values, errors, setField, setMeasure } = form;
  return (
    <StepCard number={4} title="Mesures et commentaire" description="Laissez vide une taxe qui ne s’applique pas.">
      {reference.taxes.map((tax) => {
        const field = `measures.${tax.id}`;
        return (
          <NumberInput
            key={tax.id}
            ref={focus.refFor(field)}
            label={tax.label}
            suffix={tax.unit === '' ? undefined : agreeCount(Number(values.measures[tax.id] ?? ''), tax.unit)}
            value={values.measures[tax.id] ?? ''}
            onChangeText={(text) => setMeasure(tax.id, text)}
            helperText={measureHint(tax.unit)}
            error={errors[field]}
            maxLength={4}
          />
        );
      })}
      <Textarea
        ref={focus.refFor('comment')}
        label="Commentaire"
        rows={3}
        value={values.comment}
        onChangeText={(text) => setField('comment', text)}
        helperText="Facultatif : ce que la régie doit savoir."
        error={errors.comment}
        maxLength={2000}
      />
    </StepCard>
  );
}
