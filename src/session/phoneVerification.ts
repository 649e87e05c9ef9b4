/**
 * The phone verification's steps: send an SMS code to a Brazilian mobile number, verify the
 * code (typed, or read by the device itself), and hand the caller the proven number with the
 * identity token. The screen draws the state and forwards the passenger's input here.
 */
import { isRecord } from '#/contract/values';

import { isFailure } from './accountForms';

export const COUNTRY_PREFIX = '+55';
export const MIN_PHONE_DIGITS = 9;
export const CODE_LENGTH = 6;

export const DEFAULT_LABEL = 'Insira o número do seu telefone com o DDD:';
export const MESSAGES = {
  invalidNumber: 'Número inválido',
  sending: 'Enviando código de confirmação por SMS ...',
  sendFailed: 'Erro ao enviar o código para seu telefone, tente novamente em instantes',
  invalidCode: 'Código inválido',
  authFailed: 'Erro de autenticação, tente novamente em instantes',
} as const;

const INVALID_CODE_ERROR = 'auth/invalid-verification-code';

export interface PhoneVerificationState {
  /** Area code and number, digits only, without the country code. */
  phoneNumber: string;
  message: string;
  codeInput: string;
  busy: boolean;
  sent: boolean;
  verificationId: string | null;
  /** The digits the code was sent to. */
  localPhone: string | null;
  authenticating: boolean;
}

/** What the identity service reports while a verification runs. */
export type VerificationEvent =
  | { type: 'sent'; verificationId: string }
  | { type: 'error'; error: unknown }
  | { type: 'timeout' }
  | { type: 'verified'; verificationId?: string; code: string | null };

export interface PhoneVerifier {
  /**
   * Starts a verification of the full number (with country code) and reports through
   * `onEvent`; may return the function that stops listening.
   */
  send(fullNumber: string, onEvent: (event: VerificationEvent) => void): (() => void) | void;
  /** Signs in with a verification's code; resolves with the credential and identity token. */
  confirm(verificationId: string, code: string): Promise<{ credential: unknown; token: string }>;
}

export interface ConfirmedPhone {
  credential: unknown;
  token: string;
  phoneNumber: string;
}

/**
 * The caller's handler. When it answers a failure (a result carrying `error`, or false), the
 * screen leaves its busy state so the passenger can try again or go back.
 */
export type OnConfirm = (confirmed: ConfirmedPhone) => unknown;

export interface PhoneVerificationDeps {
  verifier: PhoneVerifier;
  toast(message: string): void;
  dismissKeyboard?(): void;
  onConfirm?: OnConfirm;
}

export function onlyDigits(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\D/g, '') : '';
}

function errorCode(error: unknown): string {
  if (isRecord(error) && typeof error.code === 'string') return error.code;
  if (isRecord(error) && typeof error.name === 'string') return error.name;
  return '';
}

export function initialPhoneState(phoneNumber?: unknown): PhoneVerificationState {
  return {
    phoneNumber: onlyDigits(phoneNumber),
    message: '',
    codeInput: '',
    busy: false,
    sent: false,
    verificationId: null,
    localPhone: null,
    authenticating: false,
  };
}

export class PhoneVerification {
  private current: PhoneVerificationState;
  private stopListening: (() => void) | null = null;
  private listeners = new Set<(state: PhoneVerificationState) => void>();
  // Each send gets a number; events of an older send (or after the screen closed) are dropped.
  private attempt = 0;
  private closed = false;

  constructor(
    private readonly deps: PhoneVerificationDeps,
    phoneNumber?: unknown,
  ) {
    this.current = initialPhoneState(phoneNumber);
  }

  get state(): PhoneVerificationState {
    return this.current;
  }

  subscribe(listener: (state: PhoneVerificationState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops reacting: a late answer must not touch a screen that has gone. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.stop();
  }

  private stop() {
    const stop = this.stopListening;
    this.stopListening = null;
    try {
      stop?.();
    } catch {
      // the service is gone already
    }
  }

  private set(change: Partial<PhoneVerificationState>) {
    if (this.closed) return;
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener(this.current);
  }

  setPhoneNumber(text: string): void {
    this.set({ phoneNumber: onlyDigits(text) });
  }

  setCode(text: string): void {
    this.set({ codeInput: typeof text === 'string' ? text.slice(0, CODE_LENGTH) : '' });
  }

  /** The first "CONFIRMAR": sends to the typed number. */
  sendCode(): void {
    this.sendTo(this.current.phoneNumber);
  }

  /** The resend text: sends again to the number the code went to. */
  resendCode(): void {
    this.sendTo(this.current.localPhone ?? this.current.phoneNumber);
  }

  private sendTo(digits: string): void {
    if (this.current.busy) return;
    if (digits.length < MIN_PHONE_DIGITS) {
      this.set({ message: MESSAGES.invalidNumber });
      return;
    }
    this.stop();
    const attempt = ++this.attempt;
    this.set({ message: MESSAGES.sending, busy: true });
    this.deps.dismissKeyboard?.();
    const onEvent = (event: VerificationEvent) => {
      if (this.closed || attempt !== this.attempt) return;
      this.onEvent(event, digits);
    };
    try {
      this.stopListening = this.deps.verifier.send(COUNTRY_PREFIX + digits, onEvent) ?? null;
    } catch (error) {
      onEvent({ type: 'error', error });
    }
  }

  private onEvent(event: VerificationEvent, digits: string): void {
    switch (event.type) {
      case 'sent':
        this.set({
          verificationId: event.verificationId,
          busy: false,
          sent: true,
          message: '',
          localPhone: digits,
        });
        return;
      case 'error':
        this.set({ busy: false, message: '' });
        this.deps.toast(`${MESSAGES.sendFailed}\n${errorCode(event.error)}`);
        return;
      case 'verified':
        // Without the code (an instant verification) the passenger still types it.
        if (typeof event.code !== 'string' || event.code === '') return;
        this.set({
          codeInput: event.code,
          verificationId: event.verificationId ?? this.current.verificationId,
        });
        void this.verifyCode(event.code);
        return;
      case 'timeout':
      default:
        return;
    }
  }

  /** The second "CONFIRMAR", the code input's submit key, or an automatic verification. */
  async verifyCode(code: string = this.current.codeInput): Promise<void> {
    if (this.current.authenticating) return;
    if (typeof code !== 'string' || code.length < CODE_LENGTH) {
      this.deps.toast(MESSAGES.invalidCode);
      return;
    }
    this.set({ busy: true, authenticating: true });
    let proven: { credential: unknown; token: string };
    try {
      proven = await this.deps.verifier.confirm(this.current.verificationId ?? '', code);
    } catch (error) {
      this.deps.toast(
        errorCode(error) === INVALID_CODE_ERROR ? MESSAGES.invalidCode : MESSAGES.authFailed,
      );
      this.set({ busy: false, authenticating: false });
      return;
    }
    // The indicator stays while the caller proceeds; it decides what follows.
    let answer: unknown;
    try {
      answer = await this.deps.onConfirm?.({
        credential: proven.credential,
        token: proven.token,
        phoneNumber: this.current.phoneNumber,
      });
    } catch {
      answer = false;
    }
    if (answer === false || isFailure(answer)) this.set({ busy: false, authenticating: false });
  }
}
