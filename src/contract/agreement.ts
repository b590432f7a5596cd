// French agreement of words with a person's gender ("MASCULIN", "FÉMININ", or a bare "F").

type GenderInput = string | null | undefined;

export function isFeminine(gender: GenderInput): boolean {
  if (!gender) return false;
  const plain = gender
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
  return plain === 'FEMININ' || plain === 'F';
}

export function agree(masculine: string, feminine: string, gender: GenderInput): string {
  return isFeminine(gender) ? feminine : masculine;
}

const BRACKETS = /\(([^()]*)\)/g;

/** "acteur/actrice" holds both forms, "inscrit(e)" the feminine ending. */
export function agreeWord(word: string, gender: GenderInput): string {
  const feminine = isFeminine(gender);
  if (word.includes('/')) {
    const [masculineForm, feminineForm = ''] = word.split('/');
    return feminine ? feminineForm : masculineForm;
  }
  return word.replace(BRACKETS, (_, ending: string) => (feminine ? ending : ''));
}

type OrdinalOptions = { tied?: boolean };

const NO_RANK = '—';

export function ordinalSuffix(rank: number, gender?: GenderInput): string {
  if (!Number.isFinite(rank) || rank < 1) return '';
  if (rank === 1) return isFeminine(gender) ? 'ère' : 'er';
  return 'e';
}

/** "1er", "1ère", "3e"; a shared rank reads "3e ex". */
export function ordinalRank(rank: number, gender?: GenderInput, options: OrdinalOptions = {}): string {
  if (!Number.isFinite(rank) || rank < 1) return NO_RANK;
  const text = `${rank}${ordinalSuffix(rank, gender)}`;
  return options.tied ? `${text} ex` : text;
}
