import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OutputLines } from './output_lines';
import { JDoodleClient, jdoodleSettingsFromConfig, type JDoodleSettings } from '../../core/services/jdoodle_client';
import { BusyButton, IconButton } from '../../core/ui/buttons';
import { useBottomSpace } from '../../core/ui/keyboard_space';
import { messageColors, useMessageBar } from '../../core/ui/message_bar';
import { appliedFontScale, useShade } from '../../core/ui/accessibility';
import { AppText, scaledTextStyle } from '../../core/ui/text';
import { colors, fonts, shadows, withOpacity } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/use_mounted';
import { DAILY_CREDITS, EXAMPLES, getLineCount, remainingCredits, runScript, RUNNER_TEXTS, type CodeExample } from './python_runner';

const EDITOR = {
  background: '#1E1E2E',
  border: '#313244',
  gutter: '#181825',
  muted: '#585B70',
  subtext: '#A6ADC8',
  text: '#CDD6F4',
  output: '#A6E3A1',
  python: '#306998',
} as const;

// One code line: size 14 at line height 1.5. A gutter number (size 12) takes exactly as much.
// Both are drawn at this line height, which the phone scales with its text; the boxes around them
// are measured here, so they take the same factor.
const LINE_HEIGHT = 21;
const EDITOR_TOP = 12;
const GUTTER_WIDTH = 44;
// Wide enough for most code characters, so long lines scroll sideways instead of wrapping
// (a wrapped line would push every later line away from its number).
const CHAR_WIDTH = 9;

// Closes an Arabic hint in a left-to-right field, so its trailing dots stay at its left end.
const RTL_MARK = '\u200F';

// The browser's own focus ring, which React Native's types do not know.
const noOutline = (Platform.OS === 'web' ? { outlineWidth: 0, outlineStyle: 'none' } : {}) as object;

/** The Python runner, pushed from the home screen and from a course's tools. */
export function PythonCompilerScreen() {
  const settings = useMemo(() => jdoodleSettingsFromConfig(), []);
  return <PythonCompilerView settings={settings} />;
}

/** The runner itself, against the given service. */
export function PythonCompilerView({ settings }: { settings: JDoodleSettings }) {
  const navigation = useNavigation();
  const bar = useMessageBar();
  const isMounted = useMounted();
  const bottomSpace = useBottomSpace();
  const insets = useSafeAreaInsets();

  const clientRef = useRef<JDoodleClient | null>(null);
  const [code, setCode] = useState(EXAMPLES[0].code);
  const [stdin, setStdin] = useState('');
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const [output, setOutput] = useState('');
  const [cpuTime, setCpuTime] = useState('');
  const [memory, setMemory] = useState('');
  const [, setStatusCode] = useState(0);
  const [isError, setIsError] = useState(false);
  const [credits, setCredits] = useState(DAILY_CREDITS);
  const [stdinFocused, setStdinFocused] = useState(false);
  const [editorWidth, setEditorWidth] = useState(0);

  const fetchCredits = useCallback(
    (using: JDoodleClient) =>
      remainingCredits(using).then((left) => {
        if (left !== null && isMounted()) setCredits(left);
      }),
    [isMounted],
  );

  // Made with the screen, closed when it goes away.
  useEffect(() => {
    const created = new JDoodleClient(settings);
    clientRef.current = created;
    void fetchCredits(created);
    return () => {
      created.close();
      clientRef.current = null;
    };
  }, [settings, fetchCredits]);

  const clearOutput = () => {
    setOutput('');
    setCpuTime('');
    setMemory('');
    setIsError(false);
  };

  const page = useRef<ScrollView>(null);
  const runCode = async () => {
    const client = clientRef.current;
    if (runningRef.current || !client) return;
    if (code.trim() === '') {
      bar.show(RUNNER_TEXTS.emptyCode, { color: messageColors.warning });
      page.current?.scrollTo({ y: 0, animated: true }); // the run button stands clear of the message at the top
      return;
    }
    runningRef.current = true;
    setRunning(true);
    clearOutput();
    const outcome = await runScript(client, code, stdin);
    runningRef.current = false;
    if (!isMounted()) return;
    setOutput(outcome.output);
    setCpuTime(outcome.cpuTime);
    setMemory(outcome.memory);
    setStatusCode(outcome.statusCode);
    setIsError(outcome.isError);
    setRunning(false);
    if (outcome.answered) void fetchCredits(client);
  };

  const chooseExample = (example: CodeExample) => {
    setCode(example.code);
    setStdin(example.stdin ?? '');
    clearOutput();
  };

  const clearAll = () => {
    setCode('');
    setStdin('');
    clearOutput();
  };

  const lineCount = getLineCount(code);
  const lines = code.split('\n');
  const longest = lines.reduce((max, line) => Math.max(max, line.length), 0);
  const shade = useShade();
  const textScale = useWindowDimensions().fontScale * appliedFontScale();
  const fieldWidth = Math.max(editorWidth - GUTTER_WIDTH, longest * CHAR_WIDTH * textScale + 32);
  const fieldHeight = lineCount * LINE_HEIGHT * textScale + EDITOR_TOP * 2;
  const low = credits <= 5;
  const creditColor = low ? colors.error : colors.success;
  const showOutput = output !== '' || cpuTime !== '';

  return (
    <View testID="compiler_screen" style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={styles.appBarRow}>
          <IconButton testID="compiler.back" icon="arrow-forward" label="رجوع" onPress={() => navigation.goBack()} />
          <View style={styles.titleRow}>
            <AppText accessibilityRole="header" weight="bold" size={18} style={styles.titleText}>
              كومبايلر بايثون
            </AppText>
            <View
              testID="compiler.credits"
              accessibilityLabel={`الرصيد المتبقي اليوم: ${credits}`}
              style={[styles.badge, { backgroundColor: withOpacity(creditColor, 0.12) }]}
            >
              <MaterialIcons name="bolt" size={14} color={creditColor} />
              <AppText testID="compiler.credits.value" weight="bold" size={12} color={creditColor}>
                {String(credits)}
              </AppText>
            </View>
          </View>
          <IconButton testID="compiler.clear" icon="refresh" label="مسح الكل" color={colors.primary} onPress={clearAll} />
        </View>
      </View>

      <ScrollView
        ref={page}
        testID="compiler.scroll"
        contentContainerStyle={[styles.body, { paddingBottom: 24 + bottomSpace }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.sectionHeader}>
          <AppText weight="bold" size={16}>
            محرر الكود
          </AppText>
          <View style={styles.chip}>
            <MaterialIcons name="code" size={14} color={EDITOR.python} />
            <Text style={scaledTextStyle(styles.chipText)}>Python 3</Text>
          </View>
        </View>
        <View style={styles.editor} onLayout={(e) => setEditorWidth(e.nativeEvent.layout.width - 2)}>
          <View testID="compiler.gutter" style={[styles.gutter, { height: fieldHeight }]}>
            {Array.from({ length: lineCount }, (_, i) => (
              <Text key={i} testID={`compiler.gutter.${i + 1}`} style={scaledTextStyle([styles.lineNumber, { color: shade(EDITOR.muted) }])}>
                {i + 1}
              </Text>
            ))}
          </View>
          <ScrollView horizontal style={styles.codeScroll} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            <TextInput
              testID="compiler.code"
              accessibilityLabel="محرر الكود"
              value={code}
              onChangeText={setCode}
              multiline
              scrollEnabled={false}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              textAlignVertical="top"
              placeholder={`اكتب كود بايثون هنا...${RTL_MARK}`}
              placeholderTextColor={EDITOR.muted}
              style={scaledTextStyle([styles.code, { height: fieldHeight, width: fieldWidth }])}
            />
          </ScrollView>
        </View>

        <View style={[styles.sectionHeader, styles.spaced]}>
          <AppText weight="bold" size={16}>
            المدخلات (stdin)
          </AppText>
          <AppText size={13} color={colors.textGrey}>
            (اختياري)
          </AppText>
        </View>
        <TextInput
          testID="compiler.stdin"
          accessibilityLabel="المدخلات (stdin)"
          value={stdin}
          onChangeText={setStdin}
          multiline
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={`أدخل المدخلات هنا...${RTL_MARK}`}
          placeholderTextColor={colors.textGrey}
          onFocus={() => setStdinFocused(true)}
          onBlur={() => setStdinFocused(false)}
          style={scaledTextStyle([styles.stdin, { height: 2 * 20 * textScale + 23, borderColor: stdinFocused ? colors.primary : 'transparent' }])}
        />

        <BusyButton
          testID="compiler.run"
          label="تشغيل الكود"
          busyLabel="جاري التنفيذ..."
          busy={running}
          icon="play-arrow"
          onPress={() => void runCode()}
          busyOpacity={0.6}
          textSize={15}
          style={styles.run}
        />

        {showOutput ? (
          <OutputSection output={output} cpuTime={cpuTime} memory={memory} isError={isError} />
        ) : null}

        <AppText weight="bold" size={16} style={styles.spaced}>
          أمثلة سريعة
        </AppText>
        <View style={styles.examples}>
          {EXAMPLES.map((example, i) => (
            <Pressable
              key={example.name}
              testID={`compiler.example.${i}`}
              accessibilityRole="button"
              accessibilityLabel={example.name}
              onPress={() => chooseExample(example)}
              style={({ pressed }) => [styles.example, { opacity: pressed ? 0.7 : 1 }]}
            >
              <MaterialIcons name="play-circle-outline" size={18} color={colors.primary} />
              <Text style={scaledTextStyle(styles.exampleText)}>{example.name}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

function OutputSection({ output, cpuTime, memory, isError }: { output: string; cpuTime: string; memory: string; isError: boolean }) {
  const accent = isError ? colors.error : colors.success;
  return (
    <View testID="compiler.output" style={styles.spaced}>
      <View style={styles.sectionHeader}>
        <View style={[styles.marker, { backgroundColor: accent }]} />
        <AppText testID="compiler.output.title" weight="bold" size={16} color={isError ? colors.error : colors.text}>
          {isError ? 'خطأ في التنفيذ' : 'النتيجة'}
        </AppText>
      </View>
      <View style={[styles.outputBox, isError ? { backgroundColor: withOpacity(colors.error, 0.06), borderColor: colors.error } : null]}>
        {output !== '' ? (
          <Text testID="compiler.output.text" selectable style={scaledTextStyle([styles.outputText, { color: isError ? colors.error : EDITOR.output }])}>
            <OutputLines output={output} />
          </Text>
        ) : null}
        {cpuTime !== '' || memory !== '' ? (
          <View testID="compiler.output.footer" style={[styles.footer, output !== '' ? styles.footerRule : null]}>
            <View style={styles.footerItem}>
              <MaterialIcons name="timer" size={16} color={EDITOR.subtext} />
              <Text testID="compiler.output.cpu" style={scaledTextStyle(styles.footerText)}>{`${cpuTime || '--'} sec`}</Text>
            </View>
            <View style={styles.footerItem}>
              <MaterialIcons name="memory" size={16} color={EDITOR.subtext} />
              <Text testID="compiler.output.memory" style={scaledTextStyle(styles.footerText)}>{`${memory || '--'} KB`}</Text>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const codeText = { fontFamily: fonts.code, writingDirection: 'ltr', textAlign: 'left' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.surface, ...shadows.card, zIndex: 2 },
  appBarRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  titleText: { flexShrink: 1 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  body: { padding: 16 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  spaced: { marginTop: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: withOpacity(EDITOR.python, 0.1),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  chipText: { ...codeText, fontSize: 12, color: EDITOR.python },
  editor: {
    // Code reads left to right, with its numbers on the left, whatever the page's direction.
    direction: 'ltr',
    flexDirection: 'row',
    backgroundColor: EDITOR.background,
    borderColor: EDITOR.border,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  gutter: { width: GUTTER_WIDTH, backgroundColor: EDITOR.gutter, paddingTop: EDITOR_TOP },
  lineNumber: {
    ...codeText,
    fontSize: 12,
    lineHeight: LINE_HEIGHT,
    color: EDITOR.muted,
    textAlign: 'center',
  },
  codeScroll: { flex: 1 },
  code: {
    ...codeText,
    ...noOutline,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: EDITOR.text,
    paddingTop: EDITOR_TOP,
    paddingBottom: EDITOR_TOP,
    paddingHorizontal: 12,
    margin: 0,
  },
  stdin: {
    ...codeText,
    ...noOutline,
    fontSize: 13,
    lineHeight: 20,
    color: colors.text,
    backgroundColor: '#E5E7EB',
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    // Two lines, then the field scrolls.
    height: 2 * 20 + 20 + 3,
  },
  run: { marginTop: 20, minHeight: 52 },
  marker: { width: 4, height: 18, borderRadius: 2 },
  outputBox: {
    direction: 'ltr',
    backgroundColor: EDITOR.background,
    borderColor: EDITOR.border,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  outputText: { ...codeText, fontSize: 13, lineHeight: 19.5, padding: 12 },
  footer: { flexDirection: 'row', gap: 20, paddingHorizontal: 12, paddingVertical: 8 },
  footerRule: { borderTopWidth: 1, borderTopColor: EDITOR.border },
  footerItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  footerText: { ...codeText, fontSize: 12, color: EDITOR.subtext },
  examples: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  example: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: withOpacity(colors.primary, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(colors.primary, 0.25),
  },
  exampleText: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.primary },
});
