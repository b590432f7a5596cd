import { parseChatMarkup, parseInline } from './chatMarkup';
import type { ChatBlock, ChatInline } from './chatMarkup';
import { chatMarkupToPlainText, extractMentions, rewriteMentions, serializeChatMarkup } from './chatMarkupText';

const text = (value: string, flags: { bold?: true; italic?: true } = {}): ChatInline => ({ type: 'text', text: value, ...flags });
const mention = (label: string, kind: string, id: string): ChatInline => ({ type: 'mention', label, kind, id });

describe('parseInline', () => {
  test.each<[string, ChatInline[]]>([
    ['bonjour', [text('bonjour')]],
    ['', []],
    ['un **gras** mot', [text('un '), text('gras', { bold: true }), text(' mot')]],
    ['un _penché_ mot', [text('un '), text('penché', { italic: true }), text(' mot')]],
    ['**_les deux_**', [text('les deux', { bold: true, italic: true })]],
    ['**a _b** c_', [text('a ', { bold: true }), text('b', { bold: true, italic: true }), text(' c', { italic: true })]],
    ['mon_fichier', [text('mon_fichier')]],
    ['seul **', [text('seul **')]],
    ['**a****b**', [text('ab', { bold: true })]],
    ['**a** et **', [text('a', { bold: true }), text(' et **')]],
    ['a\\_b_', [text('a_b_')]],
    ['_a\\_', [text('_a_')]],
    ['fin\\', [text('fin\\')]],
    ['merci @[Aïcha M.](user:65a1) !', [text('merci '), mention('Aïcha M.', 'user', '65a1'), text(' !')]],
    ['@[a\\]b\\\\](user:x_1-2)', [mention('a]b\\', 'user', 'x_1-2')]],
    ['@[Lot 7](parcel-v2:ab_C-9)', [mention('Lot 7', 'parcel-v2', 'ab_C-9')]],
    ['\\@[Ali](user:1)', [text('@[Ali](user:1)')]],
    ['@[Ali](1user:1)', [text('@[Ali](1user:1)')]],
    ['@[Ali](user:)', [text('@[Ali](user:)')]],
    [`@[Ali](user:${'x'.repeat(65)})`, [text(`@[Ali](user:${'x'.repeat(65)})`)]],
    ['@[Ali] (user:1)', [text('@[Ali] (user:1)')]],
    ['_a @[x_y](user:1)', [text('_a '), mention('x_y', 'user', '1')]],
    ['**@[Ali](user:1)**', [mention('Ali', 'user', '1')]],
  ])('%p', (line, expected) => {
    expect(parseInline(line)).toEqual(expected);
  });
});

describe('parseChatMarkup', () => {
  test.each<[string, ChatBlock[]]>([
    ['', [{ type: 'paragraph', content: [] }]],
    [
      'Liste :\r\n- pain\r- **lait**\n\n1. un\n22. deux\n- trois',
      [
        { type: 'paragraph', content: [text('Liste :')] },
        { type: 'bulletList', items: [[text('pain')], [text('lait', { bold: true })]] },
        { type: 'paragraph', content: [] },
        { type: 'numberedList', items: [[text('un')], [text('deux')]] },
        { type: 'bulletList', items: [[text('trois')]] },
      ],
    ],
    [
      '-pas une liste\n1234. non plus\n1.collé',
      [
        { type: 'paragraph', content: [text('-pas une liste')] },
        { type: 'paragraph', content: [text('1234. non plus')] },
        { type: 'paragraph', content: [text('1.collé')] },
      ],
    ],
  ])('%p', (markup, expected) => {
    expect(parseChatMarkup(markup)).toEqual(expected);
  });
});

describe('serializeChatMarkup', () => {
  test.each<[ChatBlock[], string]>([
    [[{ type: 'paragraph', content: [text('a*b_c@d\\e')] }], 'a\\*b\\_c\\@d\\\\e'],
    [[{ type: 'paragraph', content: [text('x', { bold: true, italic: true })] }], '**_x_**'],
    [[{ type: 'paragraph', content: [mention('a]b\\c', 'user', '1')] }], '@[a\\]b\\\\c](user:1)'],
    [[{ type: 'paragraph', content: [text('- pas un item')] }], '\\- pas un item'],
    [[{ type: 'paragraph', content: [text('12. pas un item')] }], '12\\. pas un item'],
    [[{ type: 'numberedList', items: [[text('a')], [text('b')]] }], '1. a\n2. b'],
    [[{ type: 'bulletList', items: [[text('- tiret')]] }], '- - tiret'],
    [
      [
        { type: 'paragraph', content: [text('')] },
        { type: 'paragraph', content: [] },
      ],
      '\n',
    ],
  ])('%#', (blocks, expected) => {
    expect(serializeChatMarkup(blocks)).toBe(expected);
  });

  test.each([
    'Bonjour @[Aïcha](user:1), voir **le _lot_ 7**',
    '- a\n- b\n\n1. c\n2. d',
    '\\- x\n3\\. y\n\\@[z](user:1)',
    'tout\\\\droit et \\*\\*pas gras\\*\\*',
  ])('reading back what was written gives the same blocks: %p', (markup) => {
    const blocks = parseChatMarkup(markup);
    expect(parseChatMarkup(serializeChatMarkup(blocks))).toEqual(blocks);
  });

  test('numbered items are renumbered from 1', () => {
    expect(serializeChatMarkup(parseChatMarkup('5. a\n9. b'))).toBe('1. a\n2. b');
  });
});

describe('mentions', () => {
  const markup = 'Pour @[Ali](user:1) et @[Lot 7](parcel:7)\n- redit @[Ali Moussa](user:1)\n- @[Awa](user:2)';

  test('extractMentions keeps each target once with its first label', () => {
    expect(extractMentions(markup)).toEqual([
      mention('Ali', 'user', '1'),
      mention('Lot 7', 'parcel', '7'),
      mention('Awa', 'user', '2'),
    ]);
  });

  test.each<[string, Record<string, string | undefined>, string]>([
    [
      markup,
      { 'user:1': 'Ali M.', 'parcel:7': 'Lot 7', 'user:2': 'Awa' },
      'Pour @[Ali M.](user:1) et @[Lot 7](parcel:7)\n- redit @[Ali M.](user:1)\n- @[Awa](user:2)',
    ],
    ['Voir @[Ali](user:1) !', {}, 'Voir \\@Ali !'],
    ['Voir @[Ali](user:1) !', { 'user:1': '' }, 'Voir \\@Ali !'],
    ['@[A](user:1)', { 'user:1': 'Nom [x]' }, '@[Nom [x\\]](user:1)'],
  ])('rewriteMentions %#', (source, labels, expected) => {
    expect(rewriteMentions(source, ({ kind, id }) => labels[`${kind}:${id}`])).toBe(expected);
  });

  test('a dropped mention does not come back as one', () => {
    expect(extractMentions(rewriteMentions('@[Ali](user:1)', () => undefined))).toEqual([]);
  });
});

test.each([
  ['Bonjour **@[Ali](user:1)** _!_', 'Bonjour @Ali !'],
  ['Courses :\n- pain\n- lait\n\n7. un\n8. deux', 'Courses :\n• pain\n• lait\n\n1. un\n2. deux'],
  ['\\- a', '- a'],
  ['', ''],
])('chatMarkupToPlainText(%p)', (markup, expected) => {
  expect(chatMarkupToPlainText(markup)).toBe(expected);
});
