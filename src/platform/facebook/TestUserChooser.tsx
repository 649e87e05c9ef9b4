import { Pressable, StyleSheet, View } from 'react-native';

import { CardModal } from '#/components/CardModal';
import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';

import type { FacebookTestUser } from './testUsers';

export interface TestUserChooserProps {
  users: readonly FacebookTestUser[];
  onChoose(user: FacebookTestUser): void;
  onCancel(): void;
}

const FACEBOOK_BLUE = '#4867aa';

/** Stands in for Facebook's login page in the local environment: pick a test user or cancel. */
export function TestUserChooser({ users, onChoose, onCancel }: TestUserChooserProps) {
  return (
    <CardModal testID="facebook-chooser" onRequestClose={onCancel} onBackdropPress={onCancel}>
      <Txt bold size={4} color={FACEBOOK_BLUE}>
        Entrar com Facebook
      </Txt>
      <Txt size={6} color={Colors.GREY_DARK} style={styles.note}>
        Ambiente local: escolha um usuário de teste.
      </Txt>
      {users.map((user) => (
        <Pressable
          key={user.sub}
          testID={`facebook-test-user-${user.sub}`}
          accessibilityRole="button"
          style={styles.user}
          onPress={() => onChoose(user)}
        >
          <Txt bold size={5}>
            {user.name}
          </Txt>
          <Txt size={7} color={Colors.GREY_MEDIUM}>
            {user.email}
          </Txt>
        </Pressable>
      ))}
      <View style={styles.actions}>
        <Pressable
          testID="facebook-chooser-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={styles.cancel}
        >
          <Txt color={Colors.BLUE_LIGHT}>Cancelar</Txt>
        </Pressable>
      </View>
    </CardModal>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 4, marginBottom: 12 },
  user: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GREY_LIGHT,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  cancel: { paddingVertical: 8, paddingHorizontal: 12 },
});
