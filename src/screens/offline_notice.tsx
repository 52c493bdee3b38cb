import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useHolder, useHolderInstance } from '../core/state/use_holder';
import { AppText } from '../core/ui/text';
import { colors, withOpacity } from '../core/ui/theme';
import { useMounted } from '../core/ui/use_mounted';
import { onAppForeground } from '../platform/app_foreground';
import { CourseProvider } from '../providers/course_provider';

/** Whether the courses on screen are the kept copy, the backend not having answered. */
export function useIsOffline(): boolean {
  return useHolder(CourseProvider).isOffline;
}

/**
 * A small "غير متصل" chip while the kept courses are shown; a tap asks the backend again, as does
 * the app's return to the foreground. It floats where the page puts it (`style`), so its coming
 * and going never moves the content.
 */
export function OfflineNotice({ onRetry, style }: { onRetry: () => Promise<unknown>; style?: StyleProp<ViewStyle> }) {
  const offline = useIsOffline();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);

  const retry = async () => {
    setBusy(true);
    await onRetry();
    if (isMounted()) setBusy(false);
  };

  useEffect(() => {
    if (!offline) return;
    return onAppForeground(() => void onRetry());
  }, [offline, onRetry]);

  if (!offline) return null;
  return (
    <Pressable
      testID="offline_notice"
      accessibilityRole="button"
      accessibilityLabel="غير متصل، إعادة المحاولة"
      disabled={busy}
      onPress={() => void retry()}
      hitSlop={6}
      style={({ pressed }) => [styles.chip, style, { opacity: pressed ? 0.7 : 1 }]}
    >
      <MaterialIcons name="cloud-off" size={16} color={colors.textGrey} />
      <AppText size={12} weight="semiBold" color={colors.textGrey} style={styles.label}>
        غير متصل
      </AppText>
      {busy ? (
        <ActivityIndicator size="small" color={colors.textGrey} />
      ) : (
        <MaterialIcons name="refresh" size={18} color={colors.primary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    position: 'absolute',
    zIndex: 5,
    height: 36,
    minWidth: 48,
    paddingHorizontal: 10,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity('#FFFFFF', 0.94),
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: { marginHorizontal: 4 },
});

/** The notice of a page of one course: a retry asks for its details again. */
export function CourseOfflineNotice({ courseId, style }: { courseId: number; style?: StyleProp<ViewStyle> }) {
  const provider = useHolderInstance(CourseProvider);
  const retry = useCallback(() => provider.fetchCourseDetails(courseId), [provider, courseId]);
  return <OfflineNotice onRetry={retry} style={style} />;
}
