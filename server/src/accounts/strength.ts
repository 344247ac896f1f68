// The strength check's dictionaries are large: they are read when a password is first checked, not at start.
type Check = (password: string, userInputs: string[]) => number;

let loading: Promise<Check> | undefined;

async function load(): Promise<Check> {
  const [{ ZxcvbnFactory }, common, dutch] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-nl-be'),
  ]);
  const factory = new ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...dutch.dictionary },
    graphs: common.adjacencyGraphs,
    translations: dutch.translations,
  });
  return (password, userInputs) => factory.check(password, userInputs).score;
}

/** Scores below this (0 to 4) are guessed within about a million tries: common and breached passwords. */
const MIN_SCORE = 2;
// The checker's work grows with the length; a password this long is judged by its start.
const CHECKED_LENGTH = 128;

/** Whether a password is too easy to guess: a common or breached one, or one made of her own address. */
export async function isWeakPassword(password: string, email: string): Promise<boolean> {
  loading ??= load();
  const check = await loading;
  const address = email.trim().toLowerCase();
  const inputs = address === '' ? [] : [address, ...address.split(/[@.+_-]/).filter((p) => p.length >= 3)];
  const checked = password.slice(0, CHECKED_LENGTH);
  if (address !== '' && checked.trim().toLowerCase() === address) return true;
  return check(checked, inputs) < MIN_SCORE;
}
