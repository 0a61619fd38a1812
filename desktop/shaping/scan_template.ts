import { usageLines } from '../lines/usage_lines';

/**
 * What is typed for each scan, as `--template` writes it: text with placeholders in braces. The
 * fields type what the scan holds (nothing when it lacks one); the keys press Tab or Enter.
 */
export const TEMPLATE_FIELDS = [
  'text',
  'gtin',
  'expiry',
  'batch',
  'serial',
  'symbology',
  'aim',
  'qty',
] as const;
export type TemplateField = (typeof TEMPLATE_FIELDS)[number];

const KEYS = { tab: '\t', enter: '\n' } as const;
type TemplateKey = keyof typeof KEYS;

type TemplatePart =
  | { kind: 'literal'; text: string }
  | { kind: 'field'; name: TemplateField }
  | { kind: 'key'; name: TemplateKey };

export interface ScanTemplate {
  readonly parts: readonly TemplatePart[];
  /** Whether it ends with {tab} or {enter}: then the phone's suffix is not pressed after it. */
  readonly endsWithKey: boolean;
}

/** A template that cannot be used: one line for the user. */
export class TemplateError extends Error {}

/** What each field of one scan types; a field left out types nothing. */
export type TemplateValues = Partial<Record<TemplateField, string>>;

const FIELDS: ReadonlySet<string> = new Set(TEMPLATE_FIELDS);
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** `{text}`: what is typed when no template is given. */
export const DEFAULT_TEMPLATE: ScanTemplate = {
  parts: [{ kind: 'field', name: 'text' }],
  endsWithKey: false,
};

function placeholderList(): string {
  return [...TEMPLATE_FIELDS, ...Object.keys(KEYS)].map((name) => `{${name}}`).join(' ');
}

/**
 * Reads a template: `{name}` is a field or a key, `{{` and `}}` are a brace. An unknown or
 * unclosed placeholder, or a control character, is refused.
 */
export function parseTemplate(source: string): ScanTemplate {
  if (CONTROL.test(source)) {
    throw new TemplateError(usageLines.templateControlCharacters);
  }
  const parts: TemplatePart[] = [];
  let literal = '';
  const flush = () => {
    if (literal !== '') parts.push({ kind: 'literal', text: literal });
    literal = '';
  };
  for (let i = 0; i < source.length; i++) {
    const character = source[i];
    if ((character === '{' || character === '}') && source[i + 1] === character) {
      literal += character;
      i++;
      continue;
    }
    if (character !== '{') {
      literal += character;
      continue;
    }
    const end = source.indexOf('}', i + 1);
    if (end < 0) {
      throw new TemplateError(usageLines.templateUnclosed(placeholderList()));
    }
    const name = source.slice(i + 1, end);
    flush();
    if (Object.hasOwn(KEYS, name)) parts.push({ kind: 'key', name: name as TemplateKey });
    else if (FIELDS.has(name)) parts.push({ kind: 'field', name: name as TemplateField });
    else {
      const shown = name.length > 30 ? name.slice(0, 30) + '…' : name;
      throw new TemplateError(usageLines.templateUnknown(shown, placeholderList()));
    }
    i = end;
  }
  flush();
  return { parts, endsWithKey: parts.length > 0 && parts[parts.length - 1].kind === 'key' };
}

/** Whether the template types this field somewhere. */
export function templateHas(template: ScanTemplate, field: TemplateField): boolean {
  return template.parts.some((part) => part.kind === 'field' && part.name === field);
}

/** The text to type for one scan: Tab and Enter as the characters the typists press for them. */
export function renderTemplate(template: ScanTemplate, values: TemplateValues): string {
  let text = '';
  for (const part of template.parts) {
    if (part.kind === 'literal') text += part.text;
    else if (part.kind === 'key') text += KEYS[part.name];
    else text += values[part.name] ?? '';
  }
  return text;
}
