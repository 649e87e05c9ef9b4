import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, window } from '#/theme';

import { Icon } from './Icon';
import { Txt } from './Txt';

export const HEIGHT = 56;

// Long titles would run under the back button at the larger size.
const LONG_TITLE_LENGTH = 14;

export interface NavHeaderProps {
  title?: ReactNode;
  centerTitle?: boolean;
  onBack?: () => void;
  hideBackButton?: boolean;
  backButtonIcon?: string;
  backButtonIconSize?: number;
  onTop?: boolean;
  style?: StyleProp<ViewStyle>;
  childrenStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Level of a centred text title: smaller once it is longer than 14 characters. */
export function centeredTitleLevel(title: string): number {
  return title.length > LONG_TITLE_LENGTH ? 6 : 4;
}

export function NavHeader({
  title = '',
  centerTitle = true,
  onBack,
  hideBackButton,
  backButtonIcon = 'md-arrow-back',
  backButtonIconSize = 26,
  onTop = false,
  style,
  childrenStyle,
  children,
}: NavHeaderProps) {
  const isText = typeof title === 'string' || typeof title === 'number';
  let titleNode: ReactNode = null;
  if (centerTitle) {
    titleNode = (
      <View style={styles.centered} pointerEvents="box-none">
        {isText ? (
          <Txt light size={centeredTitleLevel(String(title))} numberOfLines={1}>
            {title}
          </Txt>
        ) : (
          title
        )}
      </View>
    );
  } else {
    titleNode = (
      <View style={styles.following}>{isText ? <Txt numberOfLines={1}>{title}</Txt> : title}</View>
    );
  }

  return (
    <View style={[styles.bar, onTop && styles.onTop, style]}>
      {centerTitle ? titleNode : null}
      {hideBackButton ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          testID="nav-header-back"
          onPress={onBack}
          style={styles.back}
        >
          <Icon name={backButtonIcon} size={backButtonIconSize} color={Colors.BLACK} />
        </Pressable>
      )}
      {centerTitle ? null : titleNode}
      <View style={[styles.children, childrenStyle]}>{children}</View>
    </View>
  );
}

NavHeader.HEIGHT = HEIGHT;

const styles = StyleSheet.create({
  bar: {
    height: HEIGHT,
    backgroundColor: Colors.WHITE,
    flexDirection: 'row',
    alignItems: 'center',
  },
  onTop: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: window.width,
    zIndex: 10,
    elevation: 10,
  },
  centered: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  following: { marginLeft: 20, flexShrink: 1 },
  back: { width: 60, height: 40, alignItems: 'center', justifyContent: 'center' },
  children: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
  },
});

export default NavHeader;
