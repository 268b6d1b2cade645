/*
 * Collects a driver's registration in local state and posts it when the button is pressed. Once
 * the post succeeds, submit refreshes the session and then calls onRegistered, in that order,
 * checking after the awaits that the form is still mounted. A failed post ends there and leaves
 * the fields as typed, ready for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, HelperText, Text, TextInput } from 'react-native-paper';
import type { DriverRegisterBody } from '@kavro/contract';
import { Endpoints } from '../core/endpoints';
import { isRtl, t } from '../core/i18n';
import { useSession } from '../core/session';
import { guarded, useViewRef } from '../screens/shared/feedback';
import { VehicleField, type Vehicle } from './VehicleField';

/**
 * Both the input's limit and the counter's total: "31" reads 2/2.
 */
const WILAYA_MAX = 2;

export type RegisterDriverFormProps = {
  /** Run after a successful registration (the driver tab reloads). */
  onRegistered: () => Promise<void> | void;
};

/** The form a user fills in to become a driver. */
export function RegisterDriverForm({ onRegistered }: RegisterDriverFormProps) {
  const session = useSession();
  const view = useViewRef();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [wilaya, setWilaya] = useState('31');
  // Typed as Vehicle, so only a value from VehicleField's list can be sent.
  const [vehicle, setVehicle] = useState<Vehicle>('moto');
  const [whatsapp, setWhatsapp] = useState(true);
  // Starts unticked, and the submit button stays disabled until it is ticked. The WhatsApp consent
  // starts ticked and holds nothing back.
  const [terms, setTerms] = useState(false);

  const submit = async () => {
    // The texts are trimmed here and not while typing, so a space between two first names can
    // still be entered. accept_terms can be a constant because the button that calls submit is
    // enabled only while terms is ticked.
    const body: DriverRegisterBody = {
      first_name: firstName.trim(),
      last_name: lastName.trim(),
      wilaya_code: wilaya.trim(),
      vehicle_type: vehicle,
      whatsapp_opt_in: whatsapp,
      accept_terms: true,
    };
    const answer = await guarded(view, () => session.api.post(Endpoints.driverRegister, body));
    // Undefined stands for a failed request, so the session is not refreshed and the parent is not
    // told. The answer's content is not read.
    if (answer === undefined || !view.mounted) return;
    try {
      await session.refreshMe();
    } catch {
      // The registration is on the server: the tab shows it even if the roles wait for a later refresh.
    }
    // Checked again because the form may have closed during the session refresh. This runs whether
    // that refresh worked or failed, since the registration itself went through.
    if (view.mounted) await onRegistered();
  };

  // With "handled", a tap on a checkbox or the button acts at once while the keyboard is open,
  // instead of only closing it.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" style={styles.title}>
        {t('register_driver')}
      </Text>
      <TextInput mode="outlined" label={t('first_name')} accessibilityLabel={t('first_name')} value={firstName} onChangeText={setFirstName} />
      <TextInput mode="outlined" label={t('last_name')} accessibilityLabel={t('last_name')} value={lastName} onChangeText={setLastName} />
      <View>
        <TextInput
          mode="outlined"
          label={t('wilaya')}
          accessibilityLabel={t('wilaya')}
          value={wilaya}
          onChangeText={setWilaya}
          keyboardType="numeric"
          maxLength={WILAYA_MAX}
        />
        <HelperText type="info" style={styles.counter}>{`${wilaya.length}/${WILAYA_MAX}`}</HelperText>
      </View>
      <VehicleField value={vehicle} onChange={setVehicle} />
      <Checkbox.Item
        label={t('whatsapp_consent')}
        accessibilityLabel={t('whatsapp_consent')}
        status={whatsapp ? 'checked' : 'unchecked'}
        onPress={() => setWhatsapp((v) => !v)}
        position="leading"
        style={styles.check}
        labelStyle={{ textAlign: isRtl() ? 'right' : 'left' }}
      />
      <Checkbox.Item
        label={t('terms')}
        accessibilityLabel={t('terms')}
        status={terms ? 'checked' : 'unchecked'}
        onPress={() => setTerms((v) => !v)}
        position="leading"
        style={styles.check}
        labelStyle={{ textAlign: isRtl() ? 'right' : 'left' }}
      />
      <Button
        mode="contained"
        disabled={!terms}
        accessibilityRole="button"
        accessibilityLabel={t('register_driver')}
        onPress={() => void submit()}
      >
        {t('register_driver')}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, gap: 12 },
  title: { marginBottom: 8 },
  counter: { textAlign: 'right' },
  // The box lines up with the fields' edge.
  check: { paddingHorizontal: 0 },
});
