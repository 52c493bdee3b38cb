import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { useHolder } from '../../core/state/use_holder';
import { colors, withOpacity } from '../../core/ui/theme';
import { AuthProvider } from '../../providers/auth_provider';

/** The student's picture in a ringed circle, or a person icon; fetched afresh on every redraw. */
export function AvatarButton({ onPress }: { onPress: () => void }) {
  const auth = useHolder(AuthProvider);
  const avatarUrl = auth.user?.avatarUrl ?? '';
  return (
    <Pressable
      testID="home.avatar"
      accessibilityRole="button"
      accessibilityLabel="تعديل الملف الشخصي"
      onPress={onPress}
      style={({ pressed }) => [styles.avatarTouch, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.avatarRing}>
      <View style={styles.avatarInner}>
        {avatarUrl !== '' ? (
          <Image
            testID="home.avatar.image"
            // A new key per redraw on purpose: a picture just uploaded under the same address must not come from the cache.
            // eslint-disable-next-line react-hooks/purity
            source={{ uri: avatarUrl, cacheKey: `${avatarUrl}?t=${Date.now()}` }}
            style={styles.avatarImage}
            contentFit="cover"
          />
        ) : (
          <View testID="home.avatar.person">
            <MaterialIcons name="person" size={20} color={colors.primary} />
          </View>
        )}
      </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The ring is drawn 40 wide; the button around it is the full 48 touch target.
  avatarTouch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatarRing: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: withOpacity(colors.primary, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInner: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withOpacity(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 32, height: 32 },
});
