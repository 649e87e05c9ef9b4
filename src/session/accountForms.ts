/**
 * What the e-mail account screens check before sending and how they report each operation's
 * outcome. The screens only collect the texts and call these.
 */
import type { FlowAction } from '#/core/flow';
import { isRecord } from '#/contract/values';
import type { RouteName } from '#/core/navigation';

import { isValidEmail } from './email';

export const MAX_INPUT_LENGTH = 50;
export const MIN_PASSWORD_LENGTH = 6;

/** The first failing check of a sign-up or sign-in, as its toast text; null when all pass. */
export function credentialsProblem(email: string, password: string): string | null {
  if (email === '') return 'Digite um email';
  if (!isValidEmail(email)) return 'Email inválido!';
  if (password === '') return 'Digite uma senha';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Senha muito pequena';
  return null;
}

/** The first failing check of a password change; null when all pass. */
export function passwordChangeProblem(current: string, next: string): string | null {
  if (current === '') return 'Digite a sua senha atual';
  if (next === '') return 'Digite a sua nova senha';
  if (current.length < MIN_PASSWORD_LENGTH) return 'Senha muito pequena';
  if (next.length < MIN_PASSWORD_LENGTH) return 'Senha nova muito pequena';
  return null;
}

/**
 * The confirmation e-mail may go out only for an account the profile knew an e-mail for; a
 * changed address (letter case included: the backend stores it as typed) asks first.
 */
export function confirmEmailStep(
  actualEmail: string,
  typedEmail: string,
): 'nothing' | 'ask' | 'send' {
  if (actualEmail === '') return 'nothing';
  return typedEmail === actualEmail ? 'send' : 'ask';
}

export interface FlashMessage {
  title: string;
  description?: string;
  type: 'success' | 'warning';
  /** Absent: the message stays until tapped. */
  duration?: number;
}

export interface Outcome {
  failure: { title: string; duration: number };
  success: Omit<FlashMessage, 'type'>;
  /** Where the screen goes after a success. */
  next: RouteName;
  /** Open `next` before the success message rather than after it. */
  navigateFirst?: boolean;
}

export const OUTCOMES = {
  signUp: {
    failure: { title: 'Não foi possível concluir o seu cadastro', duration: 4000 },
    success: {
      title: 'Cadastro concluído com sucesso',
      description: 'Verifique o seu email para ativar a sua conta',
    },
    next: 'SignInEmail',
  },
  forgotPassword: {
    failure: { title: 'Não foi possível solicitar a sua nova senha', duration: 7000 },
    success: {
      title: 'Email de redefinição de senha enviado com sucesso!',
      description: 'Verifique o seu email para trocar a sua senha',
      duration: 7000,
    },
    next: 'SignInEmail',
  },
  resendEmail: {
    failure: {
      title: 'Não foi possível solicitar a sua nova confirmação de email',
      duration: 4000,
    },
    success: {
      title: 'Reenviamos o email de confirmação para a sua conta!',
      description: 'Verifique o seu email para poder usar o Zavo Go',
      duration: 7000,
    },
    next: 'SignInEmail',
  },
  editPassword: {
    failure: { title: 'Não foi possível alterar a sua senha', duration: 4000 },
    success: {
      title: 'Senha alterada com sucesso!',
      description: 'Você já pode fazer login com a sua nova senha',
    },
    next: 'EditProfile',
  },
  confirmEmail: {
    failure: { title: 'Não foi enviar o email de confirmação', duration: 4000 },
    success: { title: 'E-mail enviado!', description: 'Olhe seu email para confirmar ele' },
    next: 'Map',
    navigateFirst: true,
  },
  createPassword: {
    failure: { title: 'Não foi possível adicionar a senha', duration: 4000 },
    success: {
      title: 'Senha criada com sucesso',
      description:
        'Você já pode fazer login usando tanto o seu número de celular quanto email e senha',
    },
    next: 'Map',
  },
} satisfies Record<string, Outcome>;

/** The sign-in by e-mail reports only its failure: on success the signed-in screens take over. */
export const SIGN_IN_FAILURE = {
  title: 'Ocorreu um erro, tente novamente mais tarde',
  duration: 5000,
};

/** The text a failure carries, as the backend sent it; never "undefined" on screen. */
export function failureMessage(error: unknown): string {
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/** A flow's result is a failure when it carries `error`. */
export function isFailure(result: unknown): result is FlowAction & { error: unknown } {
  return isRecord(result) && result.error !== undefined && result.error !== null;
}

export interface ReportDeps {
  flash(message: FlashMessage): void;
  navigate(route: RouteName): void;
}

/**
 * Reports a finished account operation: the failure's warning with the backend's message, or
 * the success message and the next screen. True on success.
 */
export function reportOutcome(deps: ReportDeps, outcome: Outcome, result: unknown): boolean {
  if (isFailure(result)) {
    deps.flash({
      title: outcome.failure.title,
      description: failureMessage(result.error),
      type: 'warning',
      duration: outcome.failure.duration,
    });
    return false;
  }
  const success: FlashMessage = { ...outcome.success, type: 'success' };
  if (outcome.navigateFirst) {
    deps.navigate(outcome.next);
    deps.flash(success);
  } else {
    deps.flash(success);
    deps.navigate(outcome.next);
  }
  return true;
}

/** The sign-in's failure warning, or nothing. */
export function reportSignIn(deps: Pick<ReportDeps, 'flash'>, result: unknown): void {
  if (!isFailure(result)) return;
  deps.flash({ ...SIGN_IN_FAILURE, description: failureMessage(result.error), type: 'warning' });
}
