/*
 * Supplies the Arabic wording for a bad command line or an unusable setting, as one table that
 * fills the UsageLines shape. Fixed lines are plain strings; the others are functions that put an
 * option, a value or a problem into the sentence. Typed values go in through shown, numberValue or
 * plainValue, while length limits and the bit estimate go through arabicCount. Some entries are
 * only a subject or only a predicate, and another entry joins them into a line.
 */
import {
  numberValue,
  plainValue,
  quotedValue,
  type TokenProblem,
  type UsageLines,
} from './usage_en';
import { arabicCount, ARABIC_CHARACTERS, type ArabicNoun } from './counted_nouns';

/**
 * Arabic changes the noun with its number, so arabicCount is given separate forms of the word:
 * singular, dual, few, many and the rest.
 */
const BITS: ArabicNoun = { one: 'بت واحد', two: 'بتان', few: 'بتات', many: 'بتا', other: 'بت' };

const shown = (text: string) => quotedValue(text, 'قيمة فيها محارف تحكم');

/**
 * Gives a predicate without its subject: tokenRefused puts the token's name in front. Arabic needs
 * no verb for "is", so the adjective can follow the name directly. The switch has no default, so a
 * new kind of problem needs its case here.
 */
function tokenProblemText(problem: TokenProblem): string {
  switch (problem.kind) {
    case 'short':
      return `قصير: حده الأدنى ${arabicCount(problem.minimum, ARABIC_CHARACTERS)} (--new-token يصنع توكنا جيدا)`;
    case 'blanks':
      return 'فيه فراغات، وهي تضيع أو تخمن بسهولة';
    case 'guessable':
      return (
        `سهل التخمين (قوته ${arabicCount(problem.bits, BITS)} تقريبا، والمطلوب ${problem.needed}): ` +
        'فهو السر الوحيد للاتصال، ويصنع --new-token توكنا قويا'
      );
  }
}

export const arabicUsage: UsageLines = {
  unknownOption: (option) => `خيار غير معروف ${shown(option)} (انظر --help)`,
  unexpectedArgument: (argument) => `وسيط غير متوقع ${shown(argument)} (انظر --help)`,
  valueStartsWithDash: (option) =>
    `${option} يحتاج إلى قيمة (اكتب ${option}=VALUE لقيمة تبدأ بالرمز "-")`,
  needsValue: (option) => `${option} يحتاج إلى قيمة`,
  unreadableCommandLine: (nodeMessage) => `تعذرت قراءة سطر الأوامر: ${nodeMessage}`,
  notTogether: (first, second) => `لا يمكن استخدام ${first} مع ${second}`,
  needsOption: (option, needed) => `${option} يحتاج إلى ${needed}`,
  needsFileName: (option) => `${option} يحتاج إلى اسم ملف`,
  hostNeedsAddress: '--host يحتاج إلى عنوان',
  siteNeedsName: '--site يحتاج إلى اسم',
  autostartOnOrOff: (value) => `--autostart يجب أن يكون on أو off، وليس ${shown(value)}`,
  // Digits alone stay bare, so 70000 appears without quotes, while -5 or 80a fails numberValue's
  // digit test and is quoted by shown.
  portRange: (value) => `--port يجب أن يكون عددا من 1 إلى 65535، وليس ${numberValue(value, shown)}`,
  keyDelayRange: (value) =>
    `--key-delay يجب أن يكون عددا من 0 إلى 1000 بالميلي ثانية، وليس ${shown(value)}`,
  maxAgeWholeSeconds: (value) =>
    `--max-age يجب أن يكون عددا صحيحا من الثواني، وليس ${shown(value)}`,
  addressExample: (option, protocol, value) =>
    `${option} يحتاج إلى عنوان مثل ${protocol}//host:port، وليس ${shown(value)}`,
  addressProtocols: (option, protocols) =>
    `${option} يجب أن يبدأ بالبادئة ${protocols.map((p) => p + '//').join(' أو ')}`,
  controlCharsPolicy: (value) =>
    `--control-chars يجب أن يكون escape أو drop أو keep أو replace=TEXT، وليس ${shown(value)}`,
  replacementNeeded: '--control-chars replace= يحتاج إلى نص (أو استخدم drop)',
  replacementControlCharacters: '--control-chars replace= يجب ألا يحتوي على محارف تحكم',
  replacementTooLong: (maximum) =>
    `أقصى طول لنص --control-chars replace= هو ${arabicCount(maximum, ARABIC_CHARACTERS)}`,
  tokenInFile: 'التوكن في --token-file',
  tokenStoredIn: (file) => `التوكن المحفوظ في ${plainValue(file)}`,
  tokenEmpty: (token) => `${token} يجب ألا يكون فارغا`,
  tokenControlCharacters: (token) => `${token} يجب ألا يحتوي على محارف تحكم`,
  tokenRefused: (token, problem) => `${token} ${tokenProblemText(problem)}`,
  tokenFileUnreadable: (file, systemMessage) =>
    `--token-file: تعذرت قراءة ${file === '-' ? 'الدخل القياسي' : shown(file)} ` +
    `(${systemMessage === null ? 'لا يوجد ملف بهذا الاسم' : plainValue(systemMessage)})`,
  forwardSecretProblem: (problem) => `خطأ في --forward-secret: ${problem}`,
  secretNotBase64: 'السر يجب أن يكون بترميز base64 (ويمكن أن تسبقه البادئة "whsec_")',
  mqttTopicProblem: (problem) => `موضوع --mqtt-topic ${problem}`,
  topicEmpty: 'فارغ',
  topicWildcards: 'يجب ألا يحتوي على حرفي البدل + أو #',
  topicControlCharacters: 'يجب ألا يحتوي على محارف تحكم',
  templateControlCharacters: '--template يجب ألا يحتوي على محارف تحكم: اكتب {tab} أو {enter}',
  templateUnclosed: (placeholders) =>
    `في --template "{" بلا "}" يغلقه (العناصر النائبة: ${placeholders})`,
  // The outer braces are literal text around the inserted name: an unknown placeholder foo is
  // shown as {foo}.
  templateUnknown: (placeholder, placeholders) =>
    `في --template عنصر نائب غير معروف {${plainValue(placeholder)}} (العناصر النائبة: ${placeholders})`,
  countFormatControlCharacters: '--count-format يجب ألا يحتوي على محارف تحكم (اكتب {tab})',
  countFormatProblem: (problem) => `خطأ في --count-format: ${problem}`,
  countFormatUnknown: (placeholder) =>
    `عنصر نائب غير معروف {${plainValue(placeholder)}} (الصيغة تعرف {text} و{qty} و{tab} و{enter})`,
  countFormatNeedsQty: 'الصيغة يجب أن تحتوي على {qty}، وإلا ضاعت الكمية',
};
