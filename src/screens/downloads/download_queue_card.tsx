// The downloads tab's queue: the "Wi-Fi only" setting, each queued lesson with its state and its
// own pause / resume / cancel, the same for all, and the question before a large download on
// mobile data.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Switch, View } from 'react-native';

import { IconButton, TextButton } from '../../core/ui/buttons';
import { ConfirmDialog } from '../../core/ui/confirm_dialog';
import { AppText } from '../../core/ui/text';
import { colors, radius, withOpacity } from '../../core/ui/theme';
import { stateLabel, type DownloadQueue, type QueueItem } from '../../providers/downloads';

/**
 * Draws the queue from the DownloadQueue object handed in as a prop. Nothing here keeps state of
 * its own: a tap calls a method of that object, and the result shows when the parent renders
 * again. The card and its rows both choose their buttons from the item states, so the two must
 * agree on which states count as active. The setting and the question are separate exports because
 * the card draws nothing for an empty queue, while those two do not depend on its items.
 */
const STATE_COLORS = {
  waiting: colors.textGrey,
  running: colors.primary,
  paused: colors.warning,
  failed: colors.error,
} as const;

/**
 * The switch is controlled: its position and thumb colour both follow `queue.wifiOnly`, not the
 * tap. A tap hands the wanted value to `setWifiOnly` without waiting for it, so the new look comes
 * with the next render.
 */
export function WifiOnlySetting({ queue }: { queue: DownloadQueue }) {
  return (
    <View testID="downloads.wifi_only" style={styles.setting}>
      <MaterialIcons name="wifi" size={22} color={colors.primary} />
      <AppText size={14} weight="semiBold" style={styles.flex}>
        التحميل عبر Wi-Fi فقط
      </AppText>
      <Switch
        testID="downloads.wifi_only.switch"
        accessibilityLabel="التحميل عبر Wi-Fi فقط"
        value={queue.wifiOnly}
        onValueChange={(on) => void queue.setWifiOnly(on)}
        trackColor={{ true: withOpacity(colors.primary, 0.5), false: colors.borderStrong }}
        thumbColor={queue.wifiOnly ? colors.primary : colors.surface}
      />
    </View>
  );
}

/**
 * One button slot serves two actions: pause for a waiting or running item, resume for a paused or
 * failed one; cancel is there in every state. The bar shows for a running item even at 0, but for
 * a paused one only above 0, so a lesson paused before it began has no empty track. The width is
 * clamped: 0.42 gives 42%, 1.3 gives 100%, -1 gives 0%.
 */
function QueueRow({ queue, item }: { queue: DownloadQueue; item: QueueItem }) {
  const progress = queue.progressOf(item);
  // A copy, so the queue's own item is not changed. `progress` comes after the spread to win over
  // a value the item may carry, and the label and the bar then use the same number.
  const shown = { ...item, progress };
  const id = `downloads.queue.${item.lessonId}`;
  const active = item.state === 'waiting' || item.state === 'running';
  return (
    <View testID={id} style={styles.row}>
      <View style={styles.flex}>
        <AppText size={14} weight="semiBold" numberOfLines={2}>
          {item.lessonTitle}
        </AppText>
        <AppText testID={`${id}.state`} size={12} color={STATE_COLORS[item.state]}>
          {stateLabel(shown, queue.wait)}
        </AppText>
        {item.state === 'running' || (item.state === 'paused' && progress > 0) ? (
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${Math.max(0, Math.min(1, progress)) * 100}%`, backgroundColor: STATE_COLORS[item.state] }]} />
          </View>
        ) : null}
      </View>
      {active ? (
        <IconButton testID={`${id}.pause`} icon="pause" label="إيقاف مؤقت" color={colors.text} onPress={() => queue.pause(item.lessonId)} />
      ) : (
        <IconButton testID={`${id}.resume`} icon="play-arrow" label="استئناف" color={colors.primary} onPress={() => queue.resume(item.lessonId)} />
      )}
      <IconButton testID={`${id}.cancel`} icon="close" label="إلغاء التحميل" color={colors.error} onPress={() => queue.cancel(item.lessonId)} />
    </View>
  );
}

/**
 * No hook is called here, which is what allows the early return; a hook added later must go above
 * it. Rows are keyed by lesson id, so a lesson may stand in the queue only once.
 */
export function DownloadQueueCard({ queue }: { queue: DownloadQueue }) {
  const { items } = queue;
  // This also hides the halted and Wi-Fi notices, since both are drawn inside the card.
  if (items.length === 0) return null;
  const anyActive = items.some((item) => item.state === 'waiting' || item.state === 'running');
  // Not the opposite of `anyActive`: with one running and one failed item both group buttons show.
  // A halted queue offers "resume all" even when each item is merely waiting.
  const anyStopped = items.some((item) => item.state === 'paused' || item.state === 'failed');
  return (
    <View testID="downloads.queue" style={styles.card}>
      <View style={styles.head}>
        <MaterialIcons name="queue" size={22} color={colors.primary} />
        <AppText weight="bold" size={16} style={styles.flex}>
          {`قائمة التحميل (${items.length})`}
        </AppText>
      </View>
      <View style={styles.allActions}>
        {anyActive ? <TextButton testID="downloads.queue.pause_all" label="إيقاف الكل" onPress={() => queue.pauseAll()} /> : null}
        {anyStopped || queue.haltedBy ? <TextButton testID="downloads.queue.resume_all" label="استئناف الكل" onPress={() => queue.resumeAll()} /> : null}
        <TextButton testID="downloads.queue.cancel_all" label="إلغاء الكل" color={colors.error} onPress={() => queue.cancelAll()} />
      </View>
      {queue.haltedBy ? (
        <View testID="downloads.queue.halted" style={styles.halted}>
          <MaterialIcons name="sd-card-alert" size={20} color={colors.error} />
          <AppText size={13} color={colors.error} style={styles.flex}>
            {`توقفت قائمة التحميل. ${queue.haltedBy}`}
          </AppText>
        </View>
      ) : null}
      {queue.wait === 'wifi' ? (
        <View testID="downloads.queue.waiting_wifi" style={styles.halted}>
          <MaterialIcons name="wifi-off" size={20} color={colors.warning} />
          <AppText size={13} color={colors.text} style={styles.flex}>
            التحميل بانتظار شبكة Wi-Fi، وسيبدأ تلقائياً عند الاتصال بها
          </AppText>
        </View>
      ) : null}
      {items.map((item) => (
        <QueueRow key={item.lessonId} queue={queue} item={item} />
      ))}
    </View>
  );
}

/**
 * The dialog stays rendered and `consentFor` alone opens it, so the title falls back to empty text
 * while there is no item. Both answers go to `answerConsent`. The 100 MB is fixed wording: nothing
 * here measures the lesson, so it must match the limit by which the queue asks.
 */
export function LargeDownloadQuestion({ queue }: { queue: DownloadQueue }) {
  const item = queue.consentFor;
  return (
    <ConfirmDialog
      testID="downloads.queue.large"
      visible={item !== null}
      title="تحميل ملف كبير"
      message={`حجم الدرس "${item?.lessonTitle ?? ''}" أكبر من 100 MB وأنت متصل ببيانات الجوال. هل تريد متابعة التحميل؟`}
      cancelLabel="لاحقاً"
      confirmLabel="تحميل"
      onClose={(yes) => queue.answerConsent(yes)}
    />
  );
}

/**
 * `fill` has no rounded corners of its own; the track's hidden overflow clips it. `halted` is
 * shared by the halted and the Wi-Fi notice, so a change to it alters both.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    paddingHorizontal: 14,
    paddingVertical: 6,
    minHeight: 48,
  },
  card: { backgroundColor: colors.surface, borderRadius: radius.card, padding: 12, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  allActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  halted: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: withOpacity(colors.warning, 0.1),
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4, borderTopWidth: 1, borderTopColor: colors.border },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.border, marginTop: 4, overflow: 'hidden' },
  fill: { height: 4 },
});
