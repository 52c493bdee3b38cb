import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useHolderInstance } from '../../core/state/use_holder';
import { AppText } from '../../core/ui/text';
import { colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import type { Course } from '../../data/models/course';
import { CourseProvider } from '../../providers/course_provider';
import type { RootStackParamList } from '../routes';
import { CourseCard } from './course_card';
import { FAB_MARGIN, FAB_SIZE } from './home_layout';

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

  const openCourse = useCallback((courseId: number) => navigation.navigate('CourseDetail', { courseId }), [navigation]);
  const renderItem = useCallback<ListRenderItem<Course>>(
    ({ item }) => <CourseCard course={item} inCatalogue={inCatalogue} onOpen={openCourse} />,
    [inCatalogue, openCourse],
  );
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await provider.fetchAllCourses();
    await provider.fetchMyCourses();
    if (isMounted()) setRefreshing(false);
  }, [provider, isMounted]);

  const empty = courses.length === 0;
  return (
    <FlatList
      testID={testID}
      data={courses}
      keyExtractor={keyOfCourse}
      renderItem={renderItem}
      // Cards are about 400 high and vary with the title and the progress panel, so no fixed layout.
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={40}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={empty ? styles.emptyContent : styles.listContent}
      ListEmptyComponent={EmptyList}
      refreshControl={
        empty ? undefined : (
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />
        )
      }
    />
  );
});

function EmptyList() {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="inbox" size={80} color="#9CA3AF" />
      <AppText size={16} color={colors.textGrey} align="center" style={styles.emptyText}>
        لا توجد كورسات لعرضها
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingTop: 8, paddingBottom: FAB_SIZE + 2 * FAB_MARGIN + 8 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 12 },
});
