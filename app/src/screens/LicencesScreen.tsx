/*
 * Lists every package with its version and licence, and reads a licence text only when its row is
 * opened. The list is taken once for each mount of the screen. Each row then holds its own state,
 * which goes from closed to loading and on to the text or an error message, so any number of rows
 * can be open together.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../core/i18n';
import { allLicences, type LicenceEntry } from '../core/licences';
import { useKavroTheme } from '../core/theme';
import { controlText } from '../shell/controlTexts';
import type { ScreenProps } from '../shell/routes';
import { useViewRef } from './shared';

/**
 * A closed row is held as null beside this type, so each kind here means the row is open.
 */
type TextState = { kind: 'loading' } | { kind: 'shown'; text: string } | { kind: 'failed'; message: string };

/** The licence page: the app's name, then every package with its licence text on demand. */
export function LicencesScreen({ navigation }: ScreenProps<'Licences'>) {
  // Kept for the life of the screen, so a redraw hands the list the same array and does not build
  // the entries again.
  const entries = useMemo(() => allLicences(), []);
  const insets = useSafeAreaInsets();
  // The key joins name and version, because one package may be listed in two versions. An entry
  // without a version gets a key ending in "@".
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel={controlText('back')} />
        <Appbar.Content title={t('licenses')} />
      </Appbar.Header>
      <FlatList
        data={entries}
        keyExtractor={(e) => `${e.packageName}@${e.version ?? ''}`}
        ListHeaderComponent={LicencesHeader}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <LicenceRow entry={item} />}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        initialNumToRender={20}
      />
    </View>
  );
}

function LicencesHeader() {
  return (
    <View style={styles.header}>
      <Text variant="headlineLarge" accessibilityRole="header">
        Kavro
      </Text>
    </View>
  );
}

/**
 * The open state lives in the row, not in the screen. The list unmounts rows that scroll far out
 * of view, so such a row is closed when it comes back.
 */
function LicenceRow({ entry }: { entry: LicenceEntry }) {
  const theme = useKavroTheme();
  const view = useViewRef();
  const [text, setText] = useState<TextState | null>(null);
  // Missing or empty parts are dropped before joining, so a lone version shows without a
  // separator. With neither part the result is empty, and the row gets no description line at all.
  const subtitle = [entry.version, entry.licence].filter((s): s is string => !!s).join(' · ');

  // The text is read each time the row opens.
  const toggle = useCallback(() => {
    if (text) {
      setText(null);
      return;
    }
    // Set before the read starts, so the row opens with a spinner at the tap and does not wait for
    // the text.
    setText({ kind: 'loading' });
    // Both outcomes are handled in one call, and neither sets state once the view is no longer
    // mounted. A rejection that is not an Error is shown through its string form.
    entry.readText().then(
      (read) => view.mounted && setText({ kind: 'shown', text: read }),
      (error: unknown) =>
        view.mounted && setText({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }, [entry, text, view]);

  // The row reports itself as expanded from the tap on, while the text is still loading, and also
  // when the read failed.
  return (
    <View>
      <List.Item
        title={entry.packageName}
        titleNumberOfLines={2}
        description={subtitle || undefined}
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={entry.packageName}
        aria-expanded={text !== null}
        right={(props) => <List.Icon {...props} icon={text ? 'chevron-up' : 'chevron-down'} />}
      />
      {text?.kind === 'loading' ? <ActivityIndicator style={styles.body} /> : null}
      {text?.kind === 'shown' ? (
        <Text variant="bodySmall" style={[styles.body, styles.licence]} selectable>
          {text.text}
        </Text>
      ) : null}
      {text?.kind === 'failed' ? (
        <Text variant="bodySmall" style={[styles.body, { color: theme.colors.error }]}>
          {text.message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 16 },
  body: { paddingHorizontal: 20, paddingBottom: 16 },
  // The texts are English: kept left to right in either language.
  licence: { lineHeight: 18, writingDirection: 'ltr', textAlign: 'left' },
});
