import { BULLET_MARKER, NUMBER_MARKER, parseChatMarkup } from './chatMarkup';
import type { ChatBlock, ChatInline, ChatMention } from './chatMarkup';

type ChatSource = string | readonly ChatBlock[];

function blocksOf(source: ChatSource): readonly ChatBlock[] {
  return typeof source === 'string' ? parseChatMarkup(source) : source;
}

function writeInline(nodes: readonly ChatInline[]): string {
  return nodes
    .map((node) => {
      if (node.type === 'mention') {
        return `@[${node.label.replace(/[\\\]]/g, '\\$&')}](${node.kind}:${node.id})`;
      }
      if (node.text === '') return '';
      let text = node.text.replace(/[\\*_@]/g, '\\$&');
      if (node.italic) text = `_${text}_`;
      if (node.bold) text = `**${text}**`;
      return text;
    })
    .join('');
}

// A paragraph must not read back as a list item.
function writeParagraph(nodes: readonly ChatInline[]): string {
  const text = writeInline(nodes);
  if (BULLET_MARKER.test(text)) return `\\${text}`;
  const number = NUMBER_MARKER.exec(text);
  if (number) return `${number[0].slice(0, -2)}\\${text.slice(number[0].length - 2)}`;
  return text;
}

function blockLines(block: ChatBlock): string[] {
  switch (block.type) {
    case 'paragraph':
      return [writeParagraph(block.content)];
    case 'bulletList':
      return block.items.map((item) => `- ${writeInline(item)}`);
    case 'numberedList':
      return block.items.map((item, index) => `${index + 1}. ${writeInline(item)}`);
  }
}

export function serializeChatMarkup(blocks: readonly ChatBlock[]): string {
  return blocks.flatMap(blockLines).join('\n');
}

function inlinesOf(block: ChatBlock): ChatInline[][] {
  return block.type === 'paragraph' ? [block.content] : block.items;
}

function mapInline(blocks: readonly ChatBlock[], map: (node: ChatInline) => ChatInline): ChatBlock[] {
  return blocks.map((block) =>
    block.type === 'paragraph'
      ? { type: 'paragraph', content: block.content.map(map) }
      : { type: block.type, items: block.items.map((item) => item.map(map)) },
  );
}

/** Each person or thing once, in order of first mention, with the label of that first mention. */
export function extractMentions(source: ChatSource): ChatMention[] {
  const seen = new Map<string, ChatMention>();
  for (const block of blocksOf(source)) {
    for (const nodes of inlinesOf(block)) {
      for (const node of nodes) {
        if (node.type !== 'mention') continue;
        const key = `${node.kind}:${node.id}`;
        if (!seen.has(key)) seen.set(key, { ...node });
      }
    }
  }
  return [...seen.values()];
}

/** A mention the function gives no label for (nothing, or an empty text) becomes the plain text "@label". */
type MentionRenamer = (mention: ChatMention) => string | null | undefined;

export function rewriteMentions(text: string, rename: MentionRenamer): string {
  const blocks = mapInline(parseChatMarkup(text), (node) => {
    if (node.type !== 'mention') return node;
    const label = rename(node);
    return typeof label === 'string' && label !== '' ? { ...node, label } : { type: 'text', text: `@${node.label}` };
  });
  return serializeChatMarkup(blocks);
}

function plainInline(nodes: readonly ChatInline[]): string {
  return nodes.map((node) => (node.type === 'mention' ? `@${node.label}` : node.text)).join('');
}

export function chatMarkupToPlainText(source: ChatSource): string {
  return blocksOf(source)
    .flatMap((block) => {
      switch (block.type) {
        case 'paragraph':
          return [plainInline(block.content)];
        case 'bulletList':
          return block.items.map((item) => `• ${plainInline(item)}`);
        case 'numberedList':
          return block.items.map((item, index) => `${index + 1}. ${plainInline(item)}`);
      }
    })
    .join('\n');
}
