import type { MobileReference } from '../../position/referenceSchemas';
import { DateInput, EmailInput, Select, TelInput, TextInput, toIsoDay, today } from '../../ui';

import { EMAIL_EXAMPLE } from '../schemas';
import type { FieldFocus } from './fieldFocus';
import { StepCard } from './StepCard';
import type { CensusFormState } from './useCensusForm';

type Props = { reference: MobileReference; form: CensusFormState; focus: FieldFocus };

/** Step 1: what the sign says and what the person in charge tells. */
export function IdentityStep({ reference, form, focus }: Props) {
  const { values, errors, setField } = form;
  const categories = reference.categories.map((category) => ({ value: category.id, label: category.label }));
  const groups = reference.groups.map((group) => ({ value: group.id, label: group.label }));
  return (
    <StepCard number={1} title="Établissement" description="Ce qu’on lit sur l’enseigne et ce que dit le responsable.">
      <TextInput
        ref={focus.refFor('name')}
        label="Nom de l’établissement"
        required
        value={values.name}
        onChangeText={(text) => setField('name', text)}
        helperText="Le nom affiché sur l’enseigne."
        error={errors.name}
        autoCapitalize="words"
        maxLength={160}
      />
      <Select
        label="Catégorie d’activité"
        required
        options={categories}
        value={values.categoryId}
        onChange={(id) => setField('categoryId', id ?? '')}
        placeholder="Choisir la catégorie"
        helperText="Ce que fait l’établissement : elle fixe la taxe de salubrité."
        error={errors.categoryId}
      />
      {groups.length > 0 ? (
        <Select
          label="Groupe"
          options={groups}
          value={values.groupId}
          onChange={(id) => setField('groupId', id ?? '')}
          placeholder="Aucun groupe"
          clearable
          helperText="Facultatif : une enseigne à plusieurs établissements."
          error={errors.groupId}
        />
      ) : null}
      <TelInput
        ref={focus.refFor('phone')}
        label="Téléphone"
        required
        value={values.phone}
        onChangeText={(text) => setField('phone', text)}
        placeholder="96 12 34 56"
        helperText="Le numéro du responsable, 8 chiffres au moins."
        error={errors.phone}
      />
      <EmailInput
        ref={focus.refFor('email')}
        label="Adresse e-mail"
        value={values.email}
        onChangeText={(text) => setField('email', text)}
        placeholder={EMAIL_EXAMPLE}
        helperText="Facultative."
        error={errors.email}
      />
      <DateInput
        label="Début des opérations"
        required
        value={values.startedAt}
        onChange={(day) => setField('startedAt', day)}
        max={toIsoDay(today())}
        helperText="Date d’ouverture de l’établissement."
        error={errors.startedAt}
      />
    </StepCard>
  );
}
