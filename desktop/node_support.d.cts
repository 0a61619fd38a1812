/** Whether a Node.js version ("v22.13.0" or "22.13.0") lies in a range such as "^20.19.4 || >=25.0.0". */
export function supportsNode(version: string, range: string): boolean;
/** The one line printed when this Node.js is outside the range, in English, French or Arabic. */
export function refusal(version: string, range: string, language?: 'ar' | 'en' | 'fr'): string;
