import { usageLines } from '../lines/usage_lines';

/** The topic each scan is published to; {site} and {phone} are filled in. */
export const DEFAULT_MQTT_TOPIC = 'tallyra/{site}/{phone}/scan';

/**
 * A text made fit to be one level of a topic: the wildcards "+" and "#", the level separator "/",
 * control characters and a leading "$" (kept for the broker's own topics) become "_"; an empty
 * text is "_".
 */
export function topicLevel(text: string): string {
  const safe = text
    .replace(/[+#/\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '_')
    .replace(/^\$/, '_');
  return safe === '' ? '_' : safe;
}

/** The topic for a scan from `phone` at `site`, both made topic-safe. */
export function scanTopic(template: string, site: string, phone: string): string {
  return template.replace(/\{(site|phone)\}/g, (_match, key: string) =>
    topicLevel(key === 'site' ? site : phone),
  );
}

/** What is wrong with a topic template, said of it ("is empty"), or null when it can be used. */
export function topicTemplateProblem(template: string): string | null {
  if (template === '') return usageLines.topicEmpty;
  if (/[+#]/.test(template)) return usageLines.topicWildcards;
  if (/[\u0000-\u001f\u007f]/.test(template)) return usageLines.topicControlCharacters;
  return null;
}
