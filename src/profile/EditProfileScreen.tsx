import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewInstance,
} from 'react-native';

import { Button } from '#/components/Button';
import { showFlash } from '#/components/flash';
import { Circle } from '#/components/Circle';
import { Icon } from '#/components/Icon';
import { MASKS } from '#/components/masks';
import { PreLoader } from '#/components/PreLoader';
import { ProfileImage } from '#/components/ProfileImage';
import { SharedStyles } from '#/components/SharedStyles';
import { Toast } from '#/components/Toast';
import { Txt } from '#/components/Txt';
import { LabelledInput } from '#/components/LabelledInput';
import { type TxtInputHandle } from '#/components/TxtInput';
import { TxtInputLabel } from '#/components/TxtInputLabel';
import { loadImageTools } from '#/core/loadImageTools';
import { Colors } from '#/theme';
import { useAppDispatch, useAppSelector, useAppStore } from '#/core/hooks';
import type { ScreenProps } from '#/core/navigation';
import { showAlert } from '#/platform/dialog';
import { AppEvents, logEvent } from '#/platform/facebook';
import { getAllCities, getUserCity, selectCityList, setUserCity } from '#/ride/city';
import { selectAccount } from '#/session/account';
import { failureMessage, OUTCOMES } from '#/session/accountForms';
import { isEmailConfirmed } from '#/session/flows';
import type { VerifiedPhone } from '#/session/PhoneVerificationScreen';
import { selectUser } from '#/session/user';

import { CityDropdown } from './CityDropdown';
import { FieldBoundary } from './FieldBoundary';
import {
  EMAIL_MAX_LENGTH,
  emailChangedBySave,
  NAME_MAX_LENGTH,
  profileComplete,
  profileProblem,
  profileSaveStep,
  showsEmailNotConfirmed,
  SURNAME_MAX_LENGTH,
} from './forms';
import { AVATAR_MEDIUM_SIZE, checkPhoneAvailable, saveProfile, type LocalImage } from './profile';
import { ScreenFrame } from './ScreenFrame';

const PHONE_LABEL = 'Confirme o número do seu celular';
const FACEBOOK_EMAIL_WARNING =
  'Você está alterando para um email diferente do seu facebook, podendo impossibilitar logins futuros  ';

/** The form: a copy of the account's fields, as the passenger edits them. */
type Fields = Record<string, unknown> & {
  name?: unknown;
  surname?: unknown;
  phone?: unknown;
  email?: unknown;
  cpf?: unknown;
  avatar_small?: unknown;
};

const str = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export default function EditProfileScreen({ navigation, route }: ScreenProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const account = useAppSelector(selectAccount);
  const user = useAppSelector(selectUser);
  const cities = useAppSelector(selectCityList);
  const handleEditProfile = route.params.handleEditProfile;

  // Only what the passenger changed is kept here; every other field shows the stored record
  // as it is now, so a late answer (a token refresh, a sign-in finishing) updates the fields
  // not yet touched and never overwrites what was typed.
  const [edited, setEdited] = useState<Fields>({});
  const fields = useMemo<Fields>(() => ({ ...account, ...edited }), [account, edited]);
  // The city follows the `user` slice the same way until the passenger picks one here: a city
  // saved elsewhere while the form is open (the city dialog, a late answer) then shows in it.
  const [picked, setPicked] = useState<{ id: unknown } | null>(null);
  const city = picked ? picked.id : user.userCity;
  const [avatar, setAvatar] = useState<LocalImage | null>(null);
  const [busy, setBusy] = useState(false);
  // The phone verification hands its token back after this screen drew its last form.
  const latest = useRef({ fields, city, avatar, token: undefined as string | undefined });
  useEffect(() => {
    latest.current = { ...latest.current, fields, city, avatar };
  }, [fields, city, avatar]);

  const surnameInput = useRef<TxtInputHandle>(null);
  const phoneInput = useRef<TxtInputHandle>(null);
  const emailInput = useRef<TxtInputHandle>(null);
  const cpfInput = useRef<TxtInputHandle>(null);
  const scroll = useRef<ScrollViewInstance>(null);

  useEffect(() => {
    void (async () => {
      await dispatch(getAllCities());
      await dispatch(getUserCity());
    })();
    void dispatch(isEmailConfirmed());
  }, [dispatch]);

  const set = (field: string) => (value: unknown) => setEdited((f) => ({ ...f, [field]: value }));

  const close = () => {
    if (profileComplete(store.getState().account)) {
      navigation.goBack();
      return;
    }
    Toast.show('Preencha todos os campos');
  };

  const pickAvatar = async () => {
    let picked: LocalImage | null = null;
    try {
      const { imagePicker } = await loadImageTools();
      picked = await imagePicker.pickSquareImage(AVATAR_MEDIUM_SIZE);
    } catch {
      // a failed pick changes nothing
    }
    if (!picked) return;
    setAvatar(picked);
    setEdited((f) => ({ ...f, avatar_small: picked.uri, avatar_medium: picked.uri }));
  };

  const submit = async () => {
    const { fields: typed, city: chosenCity, avatar: image, token } = latest.current;
    const emailBefore = store.getState().account.email;
    setBusy(true);
    const result = await dispatch(
      saveProfile({
        ...typed,
        city: chosenCity,
        ...(token !== undefined ? { token } : {}),
        ...(image ? { avatar: image } : {}),
      }),
    );
    if (result.error) {
      setBusy(false);
      Toast.show(`Erro ao salvar seus dados\n${failureMessage(result.error)}`);
      return;
    }
    setAvatar(null);
    // Saved: the form shows the stored record again, as the server keeps it.
    setEdited({});
    latest.current.token = undefined;
    Toast.show('Dados salvos');
    if (
      emailChangedBySave(emailBefore, (result as { account?: { email?: unknown } }).account?.email)
    ) {
      // The server sent the new address its confirmation: said in the words the e-mail
      // confirmation uses, and the flags follow the address now unconfirmed.
      // Timed, as the resent confirmation's notice is: the map it goes back to has its call
      // button where the flash shows.
      showFlash({ ...OUTCOMES.confirmEmail.success, type: 'success', duration: 7000 });
      void dispatch(isEmailConfirmed());
    }
    logEvent(AppEvents.COMPLETED_REGISTRATION, 1, { fb_currency: 'BRL', _valueToSum: 1, value: 1 });
    setBusy(false);
    close();
  };

  const verifyPhone = async (phone: string) => {
    Toast.show('Aguarde..');
    try {
      await dispatch(checkPhoneAvailable(phone));
    } catch (error) {
      Toast.show(failureMessage(error));
      return;
    }
    navigation.navigate('PhoneVerification', { phoneNumber: phone, label: PHONE_LABEL });
  };

  // The verification goes back here with the proven number in the params; the profile is then
  // saved once, with the identity token that proves the number.
  const verified = route.params.verifiedPhone as VerifiedPhone | undefined;
  const submitVerified = useEffectEvent((proof: VerifiedPhone) => {
    latest.current.token = proof.token;
    latest.current.fields = { ...latest.current.fields, phone: proof.phoneNumber };
    void submit();
  });
  useEffect(() => {
    // Saving is what this effect is for: the answer arrives from outside, in the params.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (verified && typeof verified.token === 'string') submitVerified(verified);
  }, [verified]);

  const save = () => {
    Keyboard.dismiss();
    const problem = profileProblem({ ...fields, city });
    if (problem) {
      Toast.show(problem);
      return;
    }
    switch (profileSaveStep(fields, account)) {
      case 'verify-phone':
        void verifyPhone(str(fields.phone));
        return;
      case 'confirm-email-change':
        showAlert(
          'Atenção!',
          FACEBOOK_EMAIL_WARNING,
          [
            { text: 'Cancelar', style: 'cancel' },
            { text: 'Sim, irei trocar de email', onPress: () => void submit() },
          ],
          { cancelable: false },
        );
        return;
      default:
        void submit();
    }
  };

  const chooseCity = (id: unknown) => {
    setPicked({ id });
    void dispatch(setUserCity(id as number | string));
  };

  const registrationMethod = user.registration_method || account.registration_method;
  const avatarSource = str(fields.avatar_small) || undefined;

  return (
    <ScreenFrame title="Meu perfil" onBack={close}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <FieldBoundary fallback="Erro ao exibir o avatar">
          <View style={styles.avatar}>
            <ProfileImage
              source={avatarSource}
              size={90}
              onPress={() => void pickAvatar()}
              accessibilityLabel="Alterar foto de perfil"
              testID="profile-avatar"
            />
            <Circle size={26} color={Colors.WHITE} style={styles.edit}>
              <Icon name="md-create" size={16} color={Colors.BLACK} />
            </Circle>
          </View>
        </FieldBoundary>
        <FieldBoundary fallback="Erro ao exibir o nome">
          <LabelledInput
            caption="NOME"
            testID="profile-name"
            accessibilityLabel="Nome"
            maxLength={NAME_MAX_LENGTH}
            value={str(fields.name)}
            onChangeText={set('name')}
            returnKeyType="next"
            onSubmitEditing={() => surnameInput.current?.focus()}
          />
        </FieldBoundary>
        <FieldBoundary fallback="Erro ao exibir o sobrenome">
          <LabelledInput
            caption="SOBRENOME"
            ref={surnameInput}
            testID="profile-surname"
            accessibilityLabel="Sobrenome"
            maxLength={SURNAME_MAX_LENGTH}
            value={str(fields.surname)}
            onChangeText={set('surname')}
            returnKeyType="next"
            onSubmitEditing={() => phoneInput.current?.focus()}
          />
        </FieldBoundary>
        <FieldBoundary fallback="Erro ao exibir o Phone">
          <LabelledInput
            caption="CELULAR"
            ref={phoneInput}
            testID="profile-phone"
            accessibilityLabel="Celular"
            mask={MASKS.PHONE}
            keyboardType="numeric"
            value={str(fields.phone)}
            onChangeText={(_shown, digits) => set('phone')((digits ?? '').replace(/\D/g, ''))}
            returnKeyType="next"
            onSubmitEditing={() => emailInput.current?.focus()}
          />
        </FieldBoundary>
        <FieldBoundary fallback="Erro ao exibir o Email">
          <LabelledInput
            caption="EMAIL"
            ref={emailInput}
            testID="profile-email"
            accessibilityLabel="Email"
            maxLength={EMAIL_MAX_LENGTH}
            autoCapitalize="none"
            keyboardType="email-address"
            value={str(fields.email)}
            onChangeText={set('email')}
            returnKeyType="next"
            onSubmitEditing={() => {
              cpfInput.current?.focus();
              scroll.current?.scrollToEnd();
            }}
            containerStyle={styles.fieldTight}
          />
          {showsEmailNotConfirmed(handleEditProfile, user.emailConfirmed, registrationMethod) ? (
            <Pressable
              accessibilityRole="link"
              testID="email-not-confirmed"
              onPress={() =>
                navigation.navigate('EditEmailAfterLogin', { actualEmail: str(fields.email) })
              }
              style={styles.link}
            >
              <Txt size={7} color={Colors.RED}>
                Email não confirmado
              </Txt>
            </Pressable>
          ) : null}
        </FieldBoundary>
        <FieldBoundary fallback="Erro ao exibir o CPF">
          <LabelledInput
            caption="CPF"
            captionStyle={styles.label}
            ref={cpfInput}
            testID="profile-cpf"
            accessibilityLabel="CPF"
            mask={MASKS.CPF}
            keyboardType="numeric"
            value={str(fields.cpf)}
            onChangeText={(_shown, digits) => set('cpf')(digits ?? '')}
            returnKeyType="done"
            onSubmitEditing={save}
          />
        </FieldBoundary>
        <FieldBoundary fallback="Erro ao exibir as cidades">
          <TxtInputLabel label="CIDADE" />
          <CityDropdown cities={cities} value={city} onChange={(c) => chooseCity(c.id)} />
        </FieldBoundary>
        {user.emailConfirmed ? (
          <FieldBoundary fallback="Erro ao exibir a Senha">
            <TxtInputLabel label="PASSWORD" style={styles.label} />
            <Button
              title={user.userHasPassword ? 'Trocar senha' : 'Adicionar senha'}
              onPress={() =>
                navigation.navigate(user.userHasPassword ? 'EditPassword' : 'CreatePassword')
              }
              testID="profile-password"
              style={styles.passwordButton}
            />
          </FieldBoundary>
        ) : null}
        <Button
          title="SALVAR"
          onPress={save}
          testID="profile-save"
          containerStyle={styles.saveButton}
        />
      </ScrollView>
      <PreLoader enabled={busy} label="SALVANDO.." overlay />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: SharedStyles.hpadding, paddingTop: 10, paddingBottom: 40 },
  avatar: { alignSelf: 'center', marginBottom: 16 },
  edit: { position: 'absolute', right: 0, bottom: 0, ...SharedStyles.boxShadow },
  fieldTight: { marginBottom: 4 },
  label: { marginTop: 10 },
  link: { paddingVertical: 4 },
  passwordButton: { backgroundColor: Colors.GREY_LIGHT },
  saveButton: { marginTop: 24 },
});
