import { memo, useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { t } from '../../core/i18n';
import { useKavroTheme } from '../../core/theme';
import { Pressable } from '../../screens/shared';
import { FieldBox } from './fieldBox';

type Props = {
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  onFocus: () => void;
  onBlur: () => void;
  inputRef?: Ref<TextInput>;
};

// A tap on a recent search first takes the focus from the field; the list stays a moment
// longer so that the tap still lands on it.
const BLUR_GRACE_MS = 250;

/** Whether the search field has the focus; it keeps it a moment after a blur, so that a tap on a recent search still lands. */
export function useSearchFocus() {
  const [focused, setFocused] = useState(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (blurTimer.current !== null) clearTimeout(blurTimer.current);
  }, []);
  const onFocus = useCallback(() => {
    if (blurTimer.current !== null) clearTimeout(blurTimer.current);
    blurTimer.current = null;
    setFocused(true);
  }, []);
  const onBlur = useCallback(() => {
    blurTimer.current = setTimeout(() => {
      blurTimer.current = null;
      setFocused(false);
    }, BLUR_GRACE_MS);
  }, []);
  return { focused, onFocus, onBlur };
}

/** The search field with its clear button. */
export function SearchField({ value, onChange, onSubmit, onFocus, onBlur, inputRef }: Props) {
  const theme = useKavroTheme();
  const clear = useCallback(() => onChange(''), [onChange]);

  return (
    <FieldBox style={[styles.field, { backgroundColor: theme.colors.surfaceContainer }]}>
      <SearchIcon color={theme.colors.muted} />
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChange}
        onFocus={onFocus}
        onBlur={onBlur}
        onSubmitEditing={onSubmit}
        placeholder={t('search_hint')}
        placeholderTextColor={theme.colors.muted}
        accessibilityLabel={t('search_hint')}
        returnKeyType="search"
        autoCorrect={false}
        style={[theme.fonts.bodyLarge, styles.input, { color: theme.colors.onSurface }]}
      />
      {value !== '' ? <ClearButton onPress={clear} color={theme.colors.muted} /> : null}
    </FieldBox>
  );
}

type RecentProps = { recent: readonly string[]; onChoose: (text: string) => void; onForget: () => void };

/** The recent searches, under the field while it is focused and empty. */
export function RecentSearches({ recent, onChoose, onForget }: RecentProps) {
  const theme = useKavroTheme();
  return (
    <View style={[styles.recent, { backgroundColor: theme.colors.surfaceContainerLowest, borderColor: theme.colors.outlineVariant }]}>
      <View style={styles.recentHead}>
        <Text variant="labelLarge" style={[styles.grow, { color: theme.colors.muted }]} accessibilityRole="header">
          {t('recent_searches')}
        </Text>
        <Pressable onPress={onForget} accessibilityLabel={t('recent_forget')} style={styles.forget}>
          <Text variant="labelLarge" style={{ color: theme.colors.onSurface }}>
            {t('recent_forget')}
          </Text>
        </Pressable>
      </View>
      {recent.map((text) => (
        <Pressable key={text} onPress={() => onChoose(text)} accessibilityLabel={text} style={styles.recentRow}>
          <MaterialCommunityIcons name="history" size={20} color={theme.colors.muted} />
          <Text variant="bodyLarge" numberOfLines={1} style={styles.grow}>
            {text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

// The parts that do not change with the text are kept as they are at each key.
const SearchIcon = memo(function SearchIcon({ color }: { color: string }) {
  return <MaterialCommunityIcons name="magnify" size={22} color={color} />;
});

const ClearButton = memo(function ClearButton({ onPress, color }: { onPress: () => void; color: string }) {
  return (
    <Pressable onPress={onPress} accessibilityLabel={t('search_clear')} style={styles.clear}>
      <MaterialCommunityIcons name="close-circle" size={20} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginTop: 18,
    paddingStart: 16,
    paddingEnd: 4,
    borderRadius: 16,
    height: 54,
  },
  // The field sits in its own rounded box; no second focus ring inside it.
  input: { flex: 1, height: '100%', paddingVertical: 0, outlineWidth: 0 },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  recent: { marginHorizontal: 20, marginTop: 8, borderRadius: 16, borderWidth: 1, paddingHorizontal: 12, paddingBottom: 4 },
  recentHead: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  forget: { minHeight: 48, minWidth: 48, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, height: 48 },
  grow: { flex: 1 },
});
