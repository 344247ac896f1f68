import { addTexts } from '../kit/catalogue';
import { CONTRACEPTION_TEXTS } from '../kit/catalogue/nl-contraception';
import { contraceptionEventOn, contraceptionOf } from '@velmora/common/contraception';
import type { Day } from '../lib/day';

addTexts('nl', CONTRACEPTION_TEXTS);

/** Her contraception, as the service gave it, has a pill on `d`. */
export function isPillDay(contraception: unknown, d: Day): boolean {
  const choice = contraceptionOf(contraception);
  return choice !== null && contraceptionEventOn(choice, d) === 'pill';
}
