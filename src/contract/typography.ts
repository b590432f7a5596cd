// French as it is printed: a line never breaks before « : ; ! ? », inside « », or between a number
// and what it counts. The spaces are chosen once, here: the narrow one before « ; ! ? » and as the
// thousands separator (as the French number format writes it), the full one before « : », inside
// « » and between a number and its noun or unit.

/** Before « : », inside « », and between a number and its noun or unit. */
export const NO_BREAK_SPACE = '\u00a0';
/** Before « ; ! ? », and between the groups of a number's thousands. */
export const NARROW_NO_BREAK_SPACE = '\u202f';

type TypographyRule = 'high-punctuation' | 'colon' | 'guillemets' | 'number-unit' | 'thousands';

type TypographyFault = {
  rule: TypographyRule;
  /** Where in the text the wrong space stands. */
  index: number;
  /** What is wrong, in the words a reader of the failure needs. */
  message: string;
};

type Rule = { rule: TypographyRule; find: RegExp; space: string; message: string };

// Each finds a space of the wrong kind: group 1 is what stands before it, kept (a digit, a « or
// nothing); the space is the rest of the match. `space` is the one French typography wants there.
// After a number either no-break space holds (the French number format itself puts the narrow one
// before « F CFA »): only an ordinary space is wrong there.
const RULES: readonly Rule[] = [
  {
    rule: 'high-punctuation',
    find: /()[ \u00a0](?=[;!?])/gu,
    space: NARROW_NO_BREAK_SPACE,
    message:
      'espace ordinaire avant un point-virgule, un point d’exclamation ou d’interrogation (attendu\u00a0: espace fine insécable U+202F)',
  },
  {
    rule: 'colon',
    find: /()[ \u202f](?=:)/gu,
    space: NO_BREAK_SPACE,
    message: 'espace ordinaire avant un deux-points (attendu\u00a0: espace insécable U+00A0)',
  },
  {
    rule: 'guillemets',
    find: /(«)[ \u202f]/gu,
    space: NO_BREAK_SPACE,
    message: 'espace ordinaire après un guillemet ouvrant (attendu\u00a0: espace insécable U+00A0)',
  },
  {
    rule: 'guillemets',
    find: /()[ \u202f](?=»)/gu,
    space: NO_BREAK_SPACE,
    message: 'espace ordinaire avant un guillemet fermant (attendu\u00a0: espace insécable U+00A0)',
  },
  {
    rule: 'thousands',
    find: /(\d) (?=\d{3}(?!\d))/gu,
    space: NARROW_NO_BREAK_SPACE,
    message: 'milliers séparés par une espace ordinaire (attendu\u00a0: espace fine insécable U+202F)',
  },
  {
    rule: 'number-unit',
    find: /(\d) (?=[\p{L}%°])/gu,
    space: NO_BREAK_SPACE,
    message: 'espace ordinaire entre un nombre et son nom ou son unité (attendu\u00a0: espace insécable U+00A0)',
  },
];

/** Every space of the text that French typography would have of another kind, in the text's order. */
export function typographyFaults(text: string): TypographyFault[] {
  const faults: TypographyFault[] = [];
  for (const { rule, find, message } of RULES) {
    for (const match of text.matchAll(find)) {
      faults.push({ rule, index: (match.index ?? 0) + match[1].length, message });
    }
  }
  return faults.sort((a, b) => a.index - b.index);
}

/**
 * The text with each of those spaces made the one French typography wants: for texts that come from
 * elsewhere (a city's messages, its labels and units) or are put together at run time. Only those
 * spaces change; every other character, and every other space, is left as it was.
 */
export function typeset(text: string): string {
  return RULES.reduce((result, { find, space }) => result.replace(find, (_match, before: string) => `${before}${space}`), text);
}
