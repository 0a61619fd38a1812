// Letters of the scripts written right to left: Hebrew, Arabic, Syriac, Thaana, N'Ko, Samaritan,
// Mandaic and their presentation forms, and the right-to-left blocks beyond the first plane.
const rightToLeftLetter =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]|\ud802[\udc00-\udfff]|\ud803[\udc00-\udfff]|\ud83a[\udc00-\udfff]|\ud83b[\udc00-\udeff]/;

// Letters of the common left-to-right scripts: Latin, Greek, Cyrillic, Armenian, the Indic and
// South-East Asian scripts, CJK and Hangul, and the full-width Latin letters.
const leftToRightLetter =
  /[A-Za-z\u00aa\u00b5\u00ba\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u02b8\u0370-\u058f\u0900-\u1fff\u2c00-\u2dff\u3040-\u9fff\uac00-\ud7a3\uf900-\ufb1c\uff21-\uff3a\uff41-\uff5a]/;

const firstLetter = new RegExp(`${rightToLeftLetter.source}|${leftToRightLetter.source}`);

/**
 * The direction a text of its own is written in, by its first letter; a text without letters
 * (digits, codes, times) runs left to right. Scanned texts and addresses are drawn in their own
 * direction, so that in Arabic a code such as "4006381 333931" keeps its order and a long
 * address is cut at its end, not at its start.
 */
export function textDirectionOf(text: string): 'ltr' | 'rtl' {
  const match = firstLetter.exec(text);
  if (match === null) return 'ltr';
  return rightToLeftLetter.test(match[0]) ? 'rtl' : 'ltr';
}
