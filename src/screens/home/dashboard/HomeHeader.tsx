import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Bell, LogOut } from '../../../ui/icons';
import { PALETTE, FONTS, GLASS, solidGradient } from '../../../ui/tokens';
import { useEntrance } from './useEntrance';

export interface HomeHeaderProps {
  logo: string | null;
  avatarText: string;
  greeting: string;
  name: string;
  subtitle: string;
  hasUnread: boolean;
  onBell: () => void;
  onLogout: () => void;
  /** Spoken names of the two icon buttons, in the current language. */
  bellLabel: string;
  logoutLabel: string;
}

export function HomeHeader({ logo, avatarText, greeting, name, subtitle, hasUnread, onBell, onLogout, bellLabel, logoutLabel }: HomeHeaderProps) {
  const entrance = useEntrance('timing', 0, 600);
  const translateY = entrance.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] });

  return (
    <Animated.View style={[styles.row, { opacity: entrance, transform: [{ translateY }] }]} testID="home.header">
      {logo ? (
        <Image source={{ uri: logo }} style={styles.logo} resizeMode="contain" testID="home.logo.image" />
      ) : (
        <LinearGradient colors={solidGradient(GLASS.brand.gradient)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.avatar}>
          <Text style={styles.avatarText} testID="home.avatar.text">
            {avatarText}
          </Text>
        </LinearGradient>
      )}
      <View style={styles.texts}>
        <Text style={styles.greeting} testID="home.greeting.text">
          {greeting},
        </Text>
        <Text style={styles.name} numberOfLines={1} testID="home.name.text">
          {name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={2} testID="home.subtitle.text">
          {subtitle}
        </Text>
      </View>
      <Pressable style={styles.button} onPress={onBell} hitSlop={6} accessibilityRole="button" accessibilityLabel={bellLabel} testID="home.bell.button">
        <Bell size={19} color={GLASS.ink2} strokeWidth={2} />
        {hasUnread ? <View style={styles.dot} testID="home.bell.dot" /> : null}
      </Pressable>
      <Pressable style={styles.button} onPress={onLogout} hitSlop={6} accessibilityRole="button" accessibilityLabel={logoutLabel} testID="home.logout.button">
        <LogOut size={18} color={GLASS.danger.primary} strokeWidth={2} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  logo: {
    width: 48,
    height: 48,
    borderRadius: 16,
    backgroundColor: PALETTE.white,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    color: PALETTE.white,
    fontSize: 17,
    fontWeight: FONTS.bold,
  },
  texts: {
    flex: 1,
  },
  greeting: {
    fontSize: 12,
    fontWeight: FONTS.medium,
    // On the bare screen, where a streak may pass behind it.
    color: GLASS.ink2,
  },
  name: {
    fontSize: 20,
    fontWeight: FONTS.heavy,
    color: GLASS.ink,
  },
  subtitle: {
    fontSize: 11,
    fontWeight: FONTS.medium,
    color: GLASS.ink2,
  },
  button: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GLASS.surface.fillStrong,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
  },
  dot: {
    position: 'absolute',
    top: 9,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: GLASS.danger.primary,
    borderWidth: 1.5,
    borderColor: PALETTE.white,
  },
});
