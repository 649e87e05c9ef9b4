/** Pieces the sign-in and account screens share. */
import { forwardRef, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { showFlash } from '#/components/flash';
import { Icon } from '#/components/Icon';
import { NavHeader } from '#/components/NavHeader';
import { SharedStyles } from '#/components/SharedStyles';
import { StatusBar } from '#/components/StatusBar';
import { Txt } from '#/components/Txt';
import { Toast } from '#/components/Toast';
import { TxtInput, type TxtInputHandle, type TxtInputProps } from '#/components/TxtInput';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import { Colors } from '#/theme';
import { useNavigation, useRoute, type NavState } from '#/core/navigation';
import { addBackHandler } from '#/platform/back';

import { credentialsProblem, MAX_INPUT_LENGTH, type ReportDeps } from './accountForms';
import { useAppSelector } from '#/core/hooks';

/**
 * Handles the system back button while this screen is the one shown. Screens under the top stay
 * mounted, so a handler registered for the whole life of a screen would answer for another.
 */
export function useSystemBack(handler: () => void): void {
  const { key } = useRoute();
  const shown = useAppSelector((state: { nav: NavState }) => state.nav.routes.at(-1)?.key === key);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!shown) return undefined;
    return addBackHandler(() => {
      latest.current();
      return true;
    });
  }, [shown]);
}

/** The frame of an account screen: status bar, header with its title as written, content. */
export function AccountScreen({
  route,
  title,
  onBack,
  children,
}: {
  route: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen} testID={`screen-${route}`}>
      <StatusBar />
      <NavHeader title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

/** The inputs of these screens: at most 50 characters, never capitalised. */
export const AccountInput = forwardRef<TxtInputHandle, TxtInputProps>(
  function AccountInput(props, ref) {
    return (
      <TxtInput
        ref={ref}
        maxLength={MAX_INPUT_LENGTH}
        autoCapitalize="none"
        containerStyle={styles.input}
        {...props}
      />
    );
  },
);

export const EmailInput = forwardRef<TxtInputHandle, TxtInputProps>(
  function EmailInput(props, ref) {
    return (
      <AccountInput
        ref={ref}
        keyboardType="email-address"
        autoComplete="email"
        placeholder="Email"
        {...props}
      />
    );
  },
);

/** A hidden password with its own eye icon; the icon toggles this input only. */
export const PasswordInput = forwardRef<TxtInputHandle, TxtInputProps>(
  function PasswordInput(props, ref) {
    const [hidden, setHidden] = useState(true);
    const eye = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hidden ? 'Mostrar senha' : 'Esconder senha'}
        testID={props.testID ? `${props.testID}-eye` : undefined}
        onPress={() => setHidden((h) => !h)}
        hitSlop={8}
      >
        <Icon name={hidden ? 'ios-eye' : 'ios-eye-off'} size={22} color={Colors.GREY_MEDIUM} />
      </Pressable>
    );
    return <AccountInput ref={ref} secureTextEntry={hidden} icon={eye} {...props} />;
  },
);

/**
 * The e-mail and password typed on the sign-in and sign-up screens. `submit` hands them to
 * `send` once they pass the form's checks, and toasts the first check that fails otherwise.
 */
export function useCredentials(send: (email: string, password: string) => void) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = () => {
    const problem = credentialsProblem(email, password);
    if (problem) {
      Toast.show(problem);
      return;
    }
    send(email, password);
  };
  return { email, setEmail, password, setPassword, submit };
}

export type Credentials = ReturnType<typeof useCredentials>;

/** The labelled e-mail and password inputs; "next" on the e-mail moves to the password. */
export function CredentialFields({
  credentials,
  autoFocus,
}: {
  credentials: Credentials;
  autoFocus?: boolean;
}) {
  const passwordInput = useRef<TxtInputHandle>(null);
  return (
    <>
      <TxtInputLabel label="Email" />
      <EmailInput
        testID="email"
        autoFocus={autoFocus}
        value={credentials.email}
        onChangeText={credentials.setEmail}
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <TxtInputLabel label="Senha" />
      <PasswordInput
        ref={passwordInput}
        testID="password"
        placeholder="Senha"
        value={credentials.password}
        onChangeText={credentials.setPassword}
        onSubmitEditing={credentials.submit}
      />
    </>
  );
}

/**
 * Runs one account operation at a time (a second press while it runs does nothing) and reports
 * its outcome. Resolves with the flow's result.
 */
export function useOperation() {
  const navigation = useNavigation();
  const running = useRef(false);
  return useCallback(
    async (
      start: () => Promise<unknown> | unknown,
      report: (deps: ReportDeps, result: unknown) => void,
    ) => {
      if (running.current) return undefined;
      running.current = true;
      let result: unknown;
      try {
        result = await start();
      } catch (error) {
        result = { type: 'FAILED', error };
      } finally {
        running.current = false;
      }
      report({ flash: showFlash, navigate: (route) => navigation.navigate(route) }, result);
      return result;
    },
    [navigation],
  );
}

export function Link({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} testID={testID} style={styles.link}>
      <Txt size={6} color={Colors.GREY_DARK}>
        {title}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WHITE },
  content: { paddingHorizontal: SharedStyles.hpadding, paddingTop: 20, paddingBottom: 40 },
  input: { marginBottom: 14 },
  link: { paddingVertical: 8 },
});
