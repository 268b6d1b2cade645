import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';
import { t } from '../core/i18n';
import { AppDialog } from '../screens/shared/AppDialog';
import type { Asks } from './asks';

/** The dialogs a step asks in first: a refusal's reason, a no-show's calls, a confirmation. */
export function AskDialogs({ asks }: { asks: Asks }) {
  const { ask, type, cancel, confirm } = asks;
  return (
    <>
      <AppDialog visible={ask?.kind === 'reject'} onDismiss={cancel} label={t('decline')}>
        <Dialog.Title>{t('decline')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label={t('reject_reason')}
            accessibilityLabel={t('reject_reason')}
            value={ask?.kind === 'reject' ? ask.text : ''}
            onChangeText={type}
          />
        </Dialog.Content>
        <AskActions confirm={t('decline')} onCancel={cancel} onConfirm={confirm} />
      </AppDialog>
      <AppDialog visible={ask?.kind === 'noShow'} onDismiss={cancel} label={t('m_no_show_q')}>
        <Dialog.Title>{t('m_no_show_q')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('m_no_show_text')}</Text>
          <TextInput
            label={t('m_no_show_calls')}
            accessibilityLabel={t('m_no_show_calls')}
            keyboardType="number-pad"
            value={ask?.kind === 'noShow' ? ask.text : ''}
            onChangeText={type}
            style={styles.field}
          />
        </Dialog.Content>
        <AskActions confirm={t('confirm')} onCancel={cancel} onConfirm={confirm} />
      </AppDialog>
      <AppDialog visible={ask?.kind === 'confirm'} onDismiss={cancel} label={ask?.kind === 'confirm' ? ask.text : ''}>
        <Dialog.Content>
          <Text variant="bodyLarge">{ask?.kind === 'confirm' ? ask.text : ''}</Text>
        </Dialog.Content>
        <AskActions confirm={t('confirm')} onCancel={cancel} onConfirm={confirm} />
      </AppDialog>
    </>
  );
}

function AskActions({ confirm, onCancel, onConfirm }: { confirm: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <Dialog.Actions>
      <Button onPress={onCancel} accessibilityLabel={t('cancel')} accessibilityRole="button">
        {t('cancel')}
      </Button>
      <Button mode="contained" onPress={onConfirm} accessibilityLabel={confirm} accessibilityRole="button">
        {confirm}
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
});
