import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { useHolder, useHolderInstance } from '../../core/state/use_holder';
import { appliedFontScale } from '../../core/ui/accessibility';
import { PrimaryButton } from '../../core/ui/buttons';
import { AppText } from '../../core/ui/text';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { Course } from '../../data/models/course';
import { CourseProvider } from '../../providers/course_provider';
import type { RootStackParamList } from '../routes';
import { CourseCard } from './course_card';
import { cardLayout, cardLength, cardOffsets, LIST_TOP } from './course_card_layout';
import { FlingContext, useFling } from './fling';
import { FAB_MARGIN, FAB_SIZE } from './home_layout';

/**
 * FlatList needs string keys. They must be unique within a list, so the same course must not
 * appear twice in it.
 */
const keyOfCourse = (course: Course) => String(course.id);

/** A virtualised list of course cards; pulled down it refetches the catalogue, then the student's list. */
export const CourseList = memo(function CourseList({
  courses,
  inCatalogue,
  testID,
}: {
  courses: readonly Course[];
  inCatalogue: boolean;
  testID: string;
}) {
  const provider = useHolderInstance(CourseProvider);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isMounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const fling = useFling();

  const { fontScale, width } = useWindowDimensions();
  const textScale = fontScale * appliedFontScale();
  const layout = useMemo(() => cardLayout(textScale, width), [textScale, width]);
  // Every card's place, worked out rather than measured: the list draws a far card at once and
  // never measures a card it draws.
  const offsets = useMemo(() => cardOffsets(courses, layout), [courses, layout]);
  const getItemLayout = useCallback(
    (_: ArrayLike<Course> | null | undefined, index: number) => ({ length: cardLength(courses[index], layout), offset: offsets[index], index }),
    [courses, layout, offsets],
  );

  const openCourse = useCallback((courseId: number) => navigation.navigate('CourseDetail', { courseId }), [navigation]);
  const renderItem = useCallback<ListRenderItem<Course>>(
    ({ item }) => <CourseCard course={item} inCatalogue={inCatalogue} onOpen={openCourse} layout={layout} />,
    [inCatalogue, openCourse, layout],
  );
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await provider.fetchAllCourses();
    await provider.fetchMyCourses();
    if (isMounted()) setRefreshing(false);
  }, [provider, isMounted]);

  const empty = courses.length === 0;
  return (
    <FlingContext.Provider value={fling.flinging}>
      <FlatList
        testID={testID}
        onScroll={fling.onScroll}
        data={courses}
        keyExtractor={keyOfCourse}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        // Two cards a batch, at most every 50 ms: each card draws its place at once and what it holds
        // in a render React splits across frames, so fewer, larger batches cost fewer redraws of the list.
        initialNumToRender={3}
        maxToRenderPerBatch={2}
        updateCellsBatchingPeriod={50}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={empty ? styles.emptyContent : styles.listContent}
        ListEmptyComponent={<EmptyList testID={testID} />}
        refreshControl={
          empty ? undefined : (
            <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />
          )
        }
      />
    </FlingContext.Provider>
  );
});

/**
 * Nothing to show: the catalogue is empty, or it could not be read, and then the list says why
 * and offers to ask again (both fetches, as when the screen opens).
 */
function EmptyList({ testID }: { testID: string }) {
  const provider = useHolder(CourseProvider);
  const failure = provider.catalogueError;
  // Null stands for no read error, so the catalogue is simply reported as having nothing to show.
  if (failure === null) {
    return (
      <View style={styles.empty}>
        <MaterialIcons name="inbox" size={80} color="#9CA3AF" />
        <AppText size={16} color={colors.textGrey} align="center" style={styles.emptyText}>
          لا توجد كورسات لعرضها
        </AppText>
      </View>
    );
  }
  // Starts both requests at once without waiting for either, unlike the pull to refresh, which
  // runs them in turn.
  const retry = () => {
    void provider.fetchAllCourses();
    void provider.fetchMyCourses();
  };
  return (
    <View testID={`${testID}.failure`} style={styles.empty}>
      <MaterialIcons name="wifi-off" size={72} color="#9CA3AF" />
      <AppText size={16} color={colors.textGrey} align="center" style={styles.emptyText}>
        {failure}
      </AppText>
      <PrimaryButton testID={`${testID}.retry`} label="إعادة المحاولة" icon="refresh" onPress={retry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingTop: LIST_TOP, paddingBottom: FAB_SIZE + 2 * FAB_MARGIN + 8 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 12 },
  retry: { marginTop: 20, minWidth: 180 },
});
