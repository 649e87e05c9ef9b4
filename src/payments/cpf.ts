import { isValidCpf as checkCpf } from '@brazilian-utils/brazilian-utils/is-valid-cpf';

/**
 * Whether the eleven CPF digits (no punctuation, as the CPF mask extracts them) pass the CPF
 * check digits. The library also refuses the eleven-equal-digit numbers ("111.111.111-11"),
 * which pass the arithmetic but are never issued; we keep that. It would accept punctuation
 * and blanks as well, but what reaches the backend is the bare digits, so only those pass here.
 */
export function isValidCpf(digits: unknown): boolean {
  return typeof digits === 'string' && /^\d{11}$/.test(digits) && checkCpf(digits);
}
