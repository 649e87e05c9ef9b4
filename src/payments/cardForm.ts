import { checkBirthDate, isoBirthDate } from './birthDate';
import { isValidCpf } from './cpf';
import type { NewCreditCard } from './creditCards';

/** The add-card form as typed: the masked fields as shown, the CPF as its extracted digits. */
export interface CardForm {
  number: string;
  month: string;
  year: string;
  cvc: string;
  holder: string;
  cpf: string;
  birthDate: string;
}

export const EMPTY_CARD_FORM: CardForm = {
  number: '',
  month: '',
  year: '',
  cvc: '',
  holder: '',
  cpf: '',
  birthDate: '',
};

export const CARD_FORM_LIMITS = { number: 20, holder: 30 } as const;

const asNumber = (text: string) => (text === '' ? 0 : Number(text));

/** The first rule the form breaks, as the message the passenger sees, or null when it passes. */
export function cardFormProblem(form: CardForm): string | null {
  if (form.number.length < 12) return 'Número do cartão inválido';
  const month = asNumber(form.month);
  if (!(month >= 1 && month <= 12)) return 'Mês de validade do cartão inválido';
  if (!(asNumber(form.year) >= 18)) return 'Cartão vencido';
  if (form.cvc.length < 3) return 'Código de verificação inválido';
  if (form.holder.length < 3) return 'Preencha o nome completo do titular do cartão';
  if (checkBirthDate(form.birthDate) !== 'valid') return 'Data de nascimento inválida';
  if (!isValidCpf(form.cpf)) return 'CPF inválido';
  return null;
}

/** The body of the add request for a form that passed, with the gateway's `hash`. */
export function newCardBody(form: CardForm, hash: string): NewCreditCard {
  return {
    number: form.number,
    hash,
    cvc: form.cvc,
    exp_month: form.month,
    exp_year: form.year,
    holder: {
      fullname: form.holder,
      birthdate: isoBirthDate(form.birthDate),
      taxDocument: { type: 'CPF', number: form.cpf },
    },
  };
}
