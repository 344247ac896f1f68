import type { Contraception } from '@velmora/common/contraception';
import type { SubscribersTable } from '../db/schema';

/** Her contraception's columns, all null while she has none. */
export interface ContraceptionColumns {
  readonly contraception_kind: string | null;
  readonly contraception_days_on: number | null;
  readonly contraception_days_off: number | null;
  readonly contraception_start: string | null;
  readonly contraception_time: string | null;
}

export const NO_CONTRACEPTION: ContraceptionColumns = {
  contraception_kind: null,
  contraception_days_on: null,
  contraception_days_off: null,
  contraception_start: null,
  contraception_time: null,
};

/** The columns of a choice already checked; null clears them. */
export function contraceptionColumns(choice: Contraception | null): ContraceptionColumns {
  if (choice === null) return NO_CONTRACEPTION;
  return {
    contraception_kind: choice.kind,
    contraception_days_on: choice.kind === 'pill' ? (choice.daysOn ?? null) : null,
    contraception_days_off: choice.kind === 'pill' ? (choice.daysOff ?? null) : null,
    contraception_start: choice.start,
    contraception_time: choice.time,
  };
}

type Row = { readonly [K in keyof ContraceptionColumns]: SubscribersTable[K]['__select__'] };

/** Her choice as the wire and the export carry it, or undefined while she has none. */
export function contraceptionOfRow(row: Row): Contraception | undefined {
  const kind = row.contraception_kind;
  if (kind === null || row.contraception_start === null || row.contraception_time === null) return undefined;
  const dated = { start: row.contraception_start, time: row.contraception_time };
  if (kind === 'pill') {
    return {
      kind,
      daysOn: row.contraception_days_on ?? 0,
      daysOff: row.contraception_days_off ?? 0,
      ...dated,
    };
  }
  return { kind: kind as Contraception['kind'], ...dated };
}
