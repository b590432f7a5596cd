// A light chat format of lines: "- " and "1. " list items, **bold**, _italic_, mentions written
// @[label](kind:id), and "\" to make the next character plain.

type ChatTextRun = { type: 'text'; text: string; bold?: true; italic?: true };
export type ChatMention = { type: 'mention'; label: string; kind: string; id: string };
export type ChatInline = ChatTextRun | ChatMention;

export type ChatBlock =
  | { type: 'paragraph'; content: ChatInline[] }
  | { type: 'bulletList'; items: ChatInline[][] }
  | { type: 'numberedList'; items: ChatInline[][] };

export const BULLET_MARKER = /^- /;
export const NUMBER_MARKER = /^[0-9]{1,3}\. /;
const MENTION_TARGET = /^([A-Za-z][A-Za-z0-9_-]*):([A-Za-z0-9_-]{1,64})\)/;

type MentionMatch = { mention: ChatMention; end: number };

function readMention(line: string, start: number): MentionMatch | undefined {
  if (line[start] !== '@' || line[start + 1] !== '[') return undefined;
  let at = start + 2;
  let label = '';
  while (at < line.length && line[at] !== ']') {
    if (line[at] === '\\' && at + 1 < line.length) {
      label += line[at + 1];
      at += 2;
    } else {
      label += line[at];
      at += 1;
    }
  }
  if (line[at] !== ']' || line[at + 1] !== '(') return undefined;
  const target = MENTION_TARGET.exec(line.slice(at + 2));
  if (!target) return undefined;
  return {
    mention: { type: 'mention', label, kind: target[1], id: target[2] },
    end: at + 2 + target[0].length,
  };
}

/** Whether an unescaped `marker` follows, skipping escapes and whole mentions as the reader would. */
function hasClosing(line: string, from: number, marker: string): boolean {
  let at = from;
  while (at < line.length) {
    if (line[at] === '\\') {
      at += 2;
      continue;
    }
    const mention = readMention(line, at);
    if (mention) {
      at = mention.end;
      continue;
    }
    if (line.startsWith(marker, at)) return true;
    at += 1;
  }
  return false;
}

export function parseInline(line: string): ChatInline[] {
  const nodes: ChatInline[] = [];
  let isBold = false;
  let isItalic = false;
  let text = '';

  const flush = () => {
    if (text === '') return;
    const last = nodes[nodes.length - 1];
    if (last?.type === 'text' && !!last.bold === isBold && !!last.italic === isItalic) {
      last.text += text;
    } else {
      nodes.push({ type: 'text', text, ...(isBold && { bold: true }), ...(isItalic && { italic: true }) });
    }
    text = '';
  };

  let at = 0;
  while (at < line.length) {
    const char = line[at];
    if (char === '\\' && at + 1 < line.length) {
      text += line[at + 1];
      at += 2;
      continue;
    }
    const mention = char === '@' ? readMention(line, at) : undefined;
    if (mention) {
      flush();
      nodes.push(mention.mention);
      at = mention.end;
      continue;
    }
    // A marker opens only when its closing one follows, so a lone "_" or "**" stays text.
    if (line.startsWith('**', at) && (isBold || hasClosing(line, at + 2, '**'))) {
      flush();
      isBold = !isBold;
      at += 2;
      continue;
    }
    if (char === '_' && (isItalic || hasClosing(line, at + 1, '_'))) {
      flush();
      isItalic = !isItalic;
      at += 1;
      continue;
    }
    text += char;
    at += 1;
  }
  flush();
  return nodes;
}

export function parseChatMarkup(text: string): ChatBlock[] {
  const blocks: ChatBlock[] = [];
  for (const line of text.replace(/\r\n?/g, '\n').split('\n')) {
    const marker = BULLET_MARKER.test(line) ? BULLET_MARKER : NUMBER_MARKER.test(line) ? NUMBER_MARKER : undefined;
    if (!marker) {
      blocks.push({ type: 'paragraph', content: parseInline(line) });
      continue;
    }
    const type = marker === BULLET_MARKER ? 'bulletList' : 'numberedList';
    const item = parseInline(line.replace(marker, ''));
    const last = blocks[blocks.length - 1];
    if (last?.type === type) last.items.push(item);
    else blocks.push({ type, items: [item] });
  }
  return blocks;
}
