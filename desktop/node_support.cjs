'use strict';
// Checks the running Node.js against the supported range (package.json's engines) before anything
// else loads. Written in plain old JavaScript so that even a very old Node.js runs it and says
// what is wrong in one line, instead of failing on syntax or deep inside a dependency.

function parseVersion(text) {
  let match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(text).trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return 0;
}

// One comparator of the forms engines uses here: ^X.Y.Z, >=X.Y.Z or X.Y.Z.
function meets(version, comparator) {
  let match = /^(\^|>=)?\s*v?(\d+\.\d+\.\d+)$/.exec(comparator.trim());
  if (!match) throw new Error('unsupported range comparator "' + comparator + '"');
  let bound = parseVersion(match[2]);
  if (match[1] === '^') return version[0] === bound[0] && compare(version, bound) >= 0;
  if (match[1] === '>=') return compare(version, bound) >= 0;
  return compare(version, bound) === 0;
}

/** Whether a Node.js version ("v22.13.0" or "22.13.0") lies in a range such as "^20.19.4 || >=25.0.0". */
function supportsNode(version, range) {
  let parsed = parseVersion(version);
  if (parsed === null) return false;
  return range.split('||').some(function (comparator) {
    return meets(parsed, comparator);
  });
}

// The refusal in each language the companion speaks; the README's section keeps its name.
let REFUSALS = {
  en: {
    orLater: ' or later',
    line: function (needed, version) {
      return (
        'Tallyra needs Node.js ' +
        needed +
        ', not ' +
        version +
        '; see "Install the companion" in the README.'
      );
    },
  },
  fr: {
    orLater: ' ou plus récent',
    line: function (needed, version) {
      return (
        'Tallyra a besoin de Node.js ' +
        needed +
        ', pas de ' +
        version +
        ' ; voir "Install the companion" dans le README.'
      );
    },
  },
  ar: {
    orLater: ' أو أحدث',
    line: function (needed, version) {
      return (
        'يحتاج Tallyra إلى Node.js ' +
        needed +
        '، وليس ' +
        version +
        '؛ راجع "Install the companion" في ملف README.'
      );
    },
  },
};

/** The one line printed when this Node.js is outside the range, in English, French or Arabic. */
function refusal(version, range, language) {
  let texts = REFUSALS[language] || REFUSALS.en;
  let lowest = null;
  range.split('||').forEach(function (comparator) {
    let bound = parseVersion(comparator.replace(/^\s*(\^|>=)?\s*/, ''));
    if (bound !== null && (lowest === null || compare(bound, lowest) < 0)) lowest = bound;
  });
  let needed =
    lowest === null ? range : lowest.join('.') + texts.orLater + ' (' + range.trim() + ')';
  return texts.line(needed, version);
}

module.exports = { supportsNode: supportsNode, refusal: refusal };

if (require.main === module) {
  let range = require('../package.json').engines.node;
  if (!supportsNode(process.version, range)) {
    process.stderr.write(refusal(process.version, range) + '\n');
    process.exit(1);
  }
}
