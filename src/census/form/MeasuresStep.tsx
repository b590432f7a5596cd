import { agreeCount, capitalize, isNoun, ofNoun, pluralOf, typeset } from '../../contract';
import type { MobileReference, ReferenceTax } from '../../position/referenceSchemas';
import { NumberInput, Textarea } from '../../ui';

import type { FieldFocus } from './fieldFocus';
import { StepCard } from './StepCard';
import type { CensusFormState } from './useCensusForm';

type Props = { reference: MobileReference; form: CensusFormState; focus: FieldFocus };

/**
 * What to count for a tax, from its unit and label: a unit that is a noun is counted (« Nombre
 * d’enseignes »), a unit that is a symbol measures what the tax is named after (« Superficie
 * occupée, en m² »); a tax without a unit takes a whole number.
 */
export function measureHint({ label, unit }: Pick<ReferenceTax, 'label' | 'unit'>): string {
  const name = unit.trim();
  if (name === '') return 'Un nombre entier, sans unité.';
  const hint = name.split(' ').some(isNoun) ? `Nombre ${ofNoun(pluralOf(name))}` : `${capitalize(label.trim())}, en ${name}`;
  return typeset(hint);
}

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
            helperText={measureHint(tax)}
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
