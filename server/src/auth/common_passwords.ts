// Passwords and words at the top of every published list of leaked passwords, in lower case.
// A new password is refused when it is one of them, or one of the words with at most a few
// digits and marks around it ("Password1!", "qwerty123"), also written with the usual
// look-alike characters ("p@ssw0rd").

const WORDS = [
  'password',
  'passw',
  'pass',
  'qwerty',
  'qwertyuiop',
  'asdfgh',
  'asdfghjkl',
  'zxcvbn',
  'zxcvbnm',
  'qazwsx',
  'abc',
  'abcd',
  'abcdef',
  'abcdefg',
  'iloveyou',
  'letmein',
  'welcome',
  'admin',
  'administrator',
  'login',
  'monkey',
  'dragon',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'soccer',
  'superman',
  'batman',
  'master',
  'shadow',
  'michael',
  'jordan',
  'charlie',
  'freedom',
  'whatever',
  'trustno',
  'starwars',
  'hello',
  'flower',
  'lovely',
  'test',
  'user',
  'guest',
  'root',
  'changeme',
  'default',
  'brivaro',
  // Romanian
  'parola',
  'parolamea',
  'iubire',
  'iubirea',
  'romania',
  'bucuresti',
  'salut',
];

const SEQUENCES = [
  '123456',
  '1234567',
  '12345678',
  '123456789',
  '1234567890',
  '0123456789',
  '654321',
  '987654321',
  '123123',
  '123321',
  '121212',
  '112233',
  '111111',
  '000000',
  '1q2w3e',
  '1q2w3e4r',
  '1q2w3e4r5t',
  '1qaz2wsx',
  'zaq12wsx',
  'qwe123',
  'abc123',
  'a1b2c3',
];

const WORD_SET: ReadonlySet<string> = new Set(WORDS);
const SEQUENCE_SET: ReadonlySet<string> = new Set(SEQUENCES);

const LOOK_ALIKES: Record<string, string> = {
  '@': 'a',
  '4': 'a',
  '0': 'o',
  '1': 'i',
  '!': 'i',
  '3': 'e',
  $: 's',
  '5': 's',
  '7': 't',
};

/** At most this many digits and marks before and after a common word. */
const MAX_DECORATION = 5;

function isDecoratedWord(text: string): boolean {
  const match = /^([^a-z]*)([a-z]+)([^a-z]*)$/.exec(text);
  if (match === null) return false;
  const [, before = '', word = '', after = ''] = match;
  return WORD_SET.has(word) && before.length + after.length <= MAX_DECORATION;
}

/** True for a password that appears at the top of leaked-password lists, or nearly so. */
export function isCommonPassword(password: string): boolean {
  const lower = password.toLowerCase();
  if (new Set(lower).size < 4) return true;
  // A known sequence with marks around it: "123456!", "!qwe123".
  const core = lower.replace(/^[^a-z0-9]+|[^a-z0-9]+$/g, '');
  if (SEQUENCE_SET.has(core)) return true;
  if (isDecoratedWord(lower)) return true;
  // Look-alikes inside the word only: the decoration at either end stays as typed.
  const inner = /^([^a-z]*)(.*?)([^a-z]*)$/.exec(lower);
  if (inner === null) return false;
  const [, before = '', middle = '', after = ''] = inner;
  const plain = [...middle].map((char) => LOOK_ALIKES[char] ?? char).join('');
  return isDecoratedWord(`${before}${plain}${after}`);
}
