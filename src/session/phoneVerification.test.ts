import {
  MESSAGES,
  PhoneVerification,
  type ConfirmedPhone,
  type OnConfirm,
  type VerificationEvent,
} from './phoneVerification';

/** An identity service double: sends are answered by the test through `report`. */
function fixture(options: { onConfirm?: OnConfirm; phoneNumber?: string } = {}) {
  const sends: {
    number: string;
    report: (event: VerificationEvent) => void;
    stopped: boolean;
  }[] = [];
  const confirms: { verificationId: string; code: string }[] = [];
  let confirmAnswer: () => Promise<{ credential: unknown; token: string }> = async () => ({
    credential: { kind: 'phone' },
    token: 'id-token',
  });
  const toasts: string[] = [];
  const confirmed: ConfirmedPhone[] = [];
  const flow = new PhoneVerification(
    {
      verifier: {
        send: (number, report) => {
          const entry = { number, report, stopped: false };
          sends.push(entry);
          return () => {
            entry.stopped = true;
          };
        },
        confirm: (verificationId, code) => {
          confirms.push({ verificationId, code });
          return confirmAnswer();
        },
      },
      toast: (m) => toasts.push(m),
      onConfirm:
        options.onConfirm ??
        ((c) => {
          confirmed.push(c);
        }),
    },
    options.phoneNumber,
  );
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    flow,
    sends,
    confirms,
    toasts,
    confirmed,
    settle,
    answerConfirm(fn: typeof confirmAnswer) {
      confirmAnswer = fn;
    },
    /** Sends to `digits` and has the service report the code sent. */
    async reachCodeStep(digits = '11987654321', id = 'v-1') {
      flow.setPhoneNumber(digits);
      flow.sendCode();
      sends.at(-1)!.report({ type: 'sent', verificationId: id });
      await settle();
    },
  };
}

describe('sending the SMS code', () => {
  test.each([
    ['12345678', false],
    ['123456789', true],
    ['(11) 98765-4321', true],
  ])('%j: sent %s', (typed, sent) => {
    const f = fixture();
    f.flow.setPhoneNumber(typed);
    f.flow.sendCode();
    expect(f.sends.length === 1).toBe(sent);
    expect(f.flow.state.message).toBe(sent ? MESSAGES.sending : MESSAGES.invalidNumber);
    expect(f.flow.state.busy).toBe(sent);
    if (sent) expect(f.sends[0].number).toBe(`+55${typed.replace(/\D/g, '')}`);
  });

  test('the route parameter starts the number; the code step shows once the service sent it', async () => {
    const f = fixture({ phoneNumber: '21912345678' });
    f.flow.sendCode();
    expect(f.sends[0].number).toBe('+5521912345678');
    f.sends[0].report({ type: 'sent', verificationId: 'v-9' });
    expect(f.flow.state).toMatchObject({
      sent: true,
      busy: false,
      message: '',
      localPhone: '21912345678',
      verificationId: 'v-9',
    });
  });

  test('a failed send shows the two-line toast with its code and keeps the number step', () => {
    const f = fixture();
    f.flow.setPhoneNumber('11987654321');
    f.flow.sendCode();
    f.sends[0].report({ type: 'error', error: { code: 'auth/too-many-requests' } });
    expect(f.toasts).toEqual([`${MESSAGES.sendFailed}\nauth/too-many-requests`]);
    expect(f.flow.state).toMatchObject({ sent: false, busy: false, message: '' });
    // Ready for another try.
    f.flow.sendCode();
    expect(f.sends).toHaveLength(2);
  });

  test('a service that throws at once counts as a failed send, not a stuck screen', () => {
    const f = fixture();
    const flow = new PhoneVerification({
      verifier: {
        send: () => {
          throw Object.assign(new Error('x'), { code: 'auth/invalid-phone-number' });
        },
        confirm: async () => ({ credential: null, token: '' }),
      },
      toast: (m) => f.toasts.push(m),
    });
    flow.setPhoneNumber('11987654321');
    flow.sendCode();
    expect(flow.state.busy).toBe(false);
    expect(f.toasts[0]).toContain('auth/invalid-phone-number');
  });

  test('resending goes to the number shown, stays on the code step and takes the new id', async () => {
    const f = fixture();
    await f.reachCodeStep('11987654321', 'v-1');
    f.flow.setPhoneNumber('');
    f.flow.resendCode();
    expect(f.sends[1].number).toBe('+5511987654321');
    expect(f.flow.state.sent).toBe(true);
    // A late answer of the first send is ignored.
    f.sends[0].report({ type: 'sent', verificationId: 'stale' });
    expect(f.sends[0].stopped).toBe(true);
    f.sends[1].report({ type: 'sent', verificationId: 'v-2' });
    expect(f.flow.state.verificationId).toBe('v-2');
    f.flow.setCode('123456');
    await f.flow.verifyCode();
    expect(f.confirms[0].verificationId).toBe('v-2');
  });

  test('a timeout of the automatic verification changes nothing', async () => {
    const f = fixture();
    await f.reachCodeStep();
    const before = f.flow.state;
    f.sends[0].report({ type: 'timeout' });
    expect(f.flow.state).toBe(before);
  });
});

describe('verifying the code', () => {
  test('a 5-digit code is refused without a request', async () => {
    const f = fixture();
    await f.reachCodeStep();
    f.flow.setCode('12345');
    await f.flow.verifyCode();
    expect(f.toasts).toEqual([MESSAGES.invalidCode]);
    expect(f.confirms).toEqual([]);
  });

  test('a proven code hands credential, token and digits to the caller and stays busy', async () => {
    const f = fixture();
    await f.reachCodeStep('11987654321', 'v-1');
    f.flow.setCode('1234567');
    expect(f.flow.state.codeInput).toBe('123456');
    await f.flow.verifyCode();
    expect(f.confirms).toEqual([{ verificationId: 'v-1', code: '123456' }]);
    expect(f.confirmed).toEqual([
      { credential: { kind: 'phone' }, token: 'id-token', phoneNumber: '11987654321' },
    ]);
    expect(f.flow.state).toMatchObject({ busy: true, authenticating: true });
  });

  test.each([
    ['auth/invalid-verification-code', MESSAGES.invalidCode],
    ['auth/code-expired', MESSAGES.authFailed],
    [undefined, MESSAGES.authFailed],
  ])('a failed sign-in with code %s shows %j and returns to the code step', async (code, text) => {
    const f = fixture();
    await f.reachCodeStep();
    f.answerConfirm(async () => {
      throw Object.assign(new Error('nope'), code ? { code } : {});
    });
    await f.flow.verifyCode('654321');
    expect(f.toasts).toEqual([text]);
    expect(f.flow.state).toMatchObject({ busy: false, authenticating: false, sent: true });
    expect(f.confirmed).toEqual([]);
  });

  test('a code read by the device is verified without typing', async () => {
    const f = fixture();
    await f.reachCodeStep();
    f.sends[0].report({ type: 'verified', verificationId: 'v-auto', code: '777777' });
    await f.settle();
    expect(f.flow.state.codeInput).toBe('777777');
    expect(f.confirms).toEqual([{ verificationId: 'v-auto', code: '777777' }]);
    expect(f.confirmed).toHaveLength(1);
  });

  test('an automatic verification without a code leaves the typing to the passenger', async () => {
    const f = fixture();
    await f.reachCodeStep();
    f.sends[0].report({ type: 'verified', code: null });
    await f.settle();
    expect(f.confirms).toEqual([]);
    expect(f.flow.state).toMatchObject({ sent: true, busy: false, authenticating: false });
  });

  test.each([
    ['an error action', async () => ({ type: 'LoginError', error: { message: 'x' } })],
    ['false', async () => false],
    [
      'a throw',
      async () => {
        throw new Error('x');
      },
    ],
  ])('when the caller answers %s the screen is usable again', async (_, onConfirm) => {
    const f = fixture({ onConfirm });
    await f.reachCodeStep();
    await f.flow.verifyCode('123456');
    expect(f.flow.state).toMatchObject({ busy: false, authenticating: false });
  });

  test('a second submit while verifying sends nothing more', async () => {
    const f = fixture();
    await f.reachCodeStep();
    let release: () => void = () => undefined;
    f.answerConfirm(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ credential: {}, token: 't' });
        }),
    );
    const first = f.flow.verifyCode('123456');
    await f.flow.verifyCode('123456');
    release();
    await first;
    expect(f.confirms).toHaveLength(1);
    expect(f.confirmed).toHaveLength(1);
  });

  test('closing stops listening, and late answers leave the state alone', async () => {
    const f = fixture();
    f.flow.setPhoneNumber('11987654321');
    f.flow.sendCode();
    const seen: unknown[] = [];
    f.flow.subscribe((s) => seen.push(s));
    f.flow.close();
    expect(f.sends[0].stopped).toBe(true);
    f.sends[0].report({ type: 'sent', verificationId: 'v' });
    expect(f.flow.state.sent).toBe(false);
    expect(seen).toEqual([]);
  });
});
