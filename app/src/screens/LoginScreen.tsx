/*
 * Signs a user in by phone and code. The phone step asks the server for a code, and a usable
 * answer brings the code step, where a full code or the button sends phone, code and optional name
 * together. The token in that answer is handed to the session. The screen component holds all the
 * typed values, so they survive a change of step, and one busy state covers both requests. The two
 * steps are drawn as layers that fade into each other.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  TextInput as NativeTextInput,
  useWindowDimensions,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Endpoints } from '../core/endpoints';
import { imageAsset, photoPath } from '../core/food';
import { t } from '../core/i18n';
import type { OtpRequestBody, OtpVerifyBody } from '@kavro/contract';
import { decodeSignInToken } from '../core/decodeMe';
import { useSession } from '../core/session';
import { KavroColors, useKavroTheme, withAlpha } from '../core/theme';
import { Spinner, guarded, startIcon, useViewRef } from './shared';

/** The code length at which the code field verifies by itself. */
export const CODE_LENGTH = 6;
/**
 * One fade moves both layers, so this is the length of the whole switch and not of each half.
 */
const FADE_MS = 300;

/** The verification request: phone as typed, code trimmed, name trimmed or null. */
export function verifyBody(phone: string, code: string, name: string): OtpVerifyBody {
  // The name is optional, so a blank one becomes null: "    " gives null and "  Amine Benali "
  // gives "Amine Benali". The phone is left as it is, so that it matches the one the code was
  // requested for.
  const trimmed = name.trim();
  return {
    phone,
    code: code.trim(),
    name: trimmed === '' ? null : trimmed,
    device_name: 'android',
    app: 'customer',
  };
}

/** Sign-in by phone number and SMS code, in two steps on one screen. */
export function LoginScreen() {
  const session = useSession();
  const view = useViewRef();
  const theme = useKavroTheme();
  const insets = useSafeAreaInsets();
  // The header takes at least 44 % of the window height and the panel at least 56 %, so together
  // they fill it: 352 and 448 for a height of 800. On a shorter window or with larger text both
  // can grow, and the page scrolls.
  const { height } = useWindowDimensions();

  // The fields are controlled from here and not from inside the steps, so going back to change the
  // number loses neither the phone nor the name.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [codeStep, setCodeStep] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Read synchronously by the code field, which may fire twice before a redraw.
  const busyRef = useRef(false);
  // Always go through this setter: the ref stops a second verification at once, and the state
  // redraws the buttons. Setting only one of them would let the two disagree.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const codeInput = useRef<NativeTextInput>(null);

  // Serves both the first request and the resend link. On a resend the code step is already shown,
  // so setting it again changes nothing and the user stays there.
  const sendCode = async () => {
    setBusy(true);
    const answer = await guarded(view, () => session.api.post(Endpoints.otpRequest, { phone } satisfies OtpRequestBody));
    // The screen may have gone away during the request, so no state is touched after that.
    if (!view.mounted) return;
    setBusy(false);
    // An empty answer is not a success: the step stays.
    if (answer !== undefined && answer !== null) setCodeStep(true);
  };

  // The code comes as an argument because the field calls this in the same event that stores the
  // text. The code state still holds the previous value then, "12345" when the sixth digit of
  // "123456" has just been typed.
  const verify = async (typedCode: string) => {
    setBusy(true);
    const answer = await guarded(view, () => session.api.post(Endpoints.otpVerify, verifyBody(phone, typedCode, name)));
    if (answer !== undefined && answer !== null && view.mounted) {
      // The token is decoded inside the guarded call, so an answer without one is reported like a
      // failed request and does not escape as an unhandled rejection. The busy state lasts until
      // the session has finished signing in.
      await guarded(view, async () => {
        await session.loginWith(decodeSignInToken(answer, Endpoints.otpVerify));
      });
    }
    // After a sign-in the home screen has replaced this one: nothing to clear.
    if (view.mounted) setBusy(false);
  };

  // Counts the raw text, spaces included, and the field's maximum length is the same constant.
  // After a refused code, deleting a character and typing another reaches six again and starts a
  // new verification.
  const onCodeChange = (text: string) => {
    setCode(text);
    if (text.length === CODE_LENGTH && !busyRef.current) void verify(text);
  };

  // The code field is mounted from the start in a hidden layer, so an autofocus at mount would
  // come too early. Focusing when the step changes runs after the layer has been put back into the
  // layout.
  useEffect(() => {
    if (codeStep) codeInput.current?.focus();
  }, [codeStep]);

  const white = KavroColors.white;
  // Shared by the code and name fields. The phone field draws its own box, because it has to hold
  // the prefix as well.
  const fieldProps = {
    mode: 'outlined' as const,
    outlineColor: 'transparent',
    activeOutlineColor: theme.colors.brand,
    outlineStyle: styles.fieldOutline,
    style: [styles.field, { backgroundColor: theme.colors.surfaceContainer }],
    placeholderTextColor: theme.colors.muted,
  };

  // Built on every draw, even when the other step is shown, because both steps stay mounted for
  // the fade.
  const phoneStep = (
    <View style={styles.step}>
      <Text variant="headlineSmall">{t('your_number')}</Text>
      <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.muted }]}>
        {t('number_hint')}
      </Text>
      <PhoneField value={phone} onChangeText={setPhone} />
      <FilledButton label={t('send_code')} busy={busy} onPress={sendCode} />
      <Text variant="bodySmall" style={[styles.legal, { color: theme.colors.muted }]}>
        {t('login_legal')}
      </Text>
    </View>
  );

  // The button sends whatever is in the code field, so a code shorter than six characters can
  // still be tried by hand. Both links are disabled while busy, so the number cannot be changed
  // under a running verification.
  const codeStepView = (
    <View style={styles.step}>
      <Text variant="headlineSmall">{t('enter_code')}</Text>
      <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.muted }]}>
        {`${t('code_sent_to')} ${phone}`}
      </Text>
      <TextInput
        {...fieldProps}
        ref={codeInput}
        value={code}
        onChangeText={onCodeChange}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={CODE_LENGTH}
        placeholder="••••••"
        accessibilityLabel={t('enter_code')}
        contentStyle={[theme.fonts.headlineMedium, styles.codeText]}
      />
      <TextInput
        {...fieldProps}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="given-name"
        placeholder={t('your_name')}
        accessibilityLabel={t('your_name')}
        {...startIcon('account-outline', theme.colors.muted)}
      />
      <FilledButton label={t('login')} busy={busy} onPress={() => verify(code)} />
      <View style={styles.links}>
        <Button mode="text" disabled={busy} onPress={() => setCodeStep(false)} accessibilityLabel={t('change_number')}>
          {t('change_number')}
        </Button>
        <Button mode="text" disabled={busy} onPress={sendCode} accessibilityLabel={t('resend_code')}>
          {t('resend_code')}
        </Button>
      </View>
    </View>
  );

  // Taps are passed on to the buttons while the keyboard is open. Without that setting the first
  // tap would only close the keyboard.
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.surface }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.header, { minHeight: height * 0.44 }]}>
        <Image
          source={imageAsset(photoPath('pizza_hero'))}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessible={false}
          accessibilityLabel=""
        />
        <LinearGradient
          colors={['rgba(0, 0, 0, 0.45)', 'rgba(0, 0, 0, 0.05)', withAlpha(KavroColors.deepOrange, 0.92)]}
          locations={[0, 0.38, 1]}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.headerContent, { paddingTop: insets.top + 14 }]}>
          <View style={styles.brandRow}>
            <View style={styles.logo}>
              <MaterialCommunityIcons name="moped" size={24} color={KavroColors.brand} />
            </View>
            <Text variant="titleLarge" style={{ color: white }}>
              Kavro
            </Text>
            <View style={styles.grow} />
            <Button
              mode="text"
              textColor={white}
              onPress={() => void guarded(view, () => session.toggleLocale())}
              accessibilityLabel={t('language')}
            >
              {t('language')}
            </Button>
          </View>
          <View style={styles.grow} />
          <Text variant="displaySmall" style={[styles.title, { color: white }]}>
            {t('login_title')}
          </Text>
          <Text variant="bodyLarge" style={styles.subtitle}>
            {t('login_subtitle')}
          </Text>
        </View>
      </View>
      <View style={[styles.panel, { minHeight: height * 0.56, backgroundColor: theme.colors.surface }]}>
        <CrossFade showSecond={codeStep} first={phoneStep} second={codeStepView} />
      </View>
    </ScrollView>
  );
}

/** The phone input, with the country prefix always shown before the text. */
function PhoneField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  // The prefix is only drawn. The value passed up is the typed text alone, so the request carries
  // the phone without "+213".
  const theme = useKavroTheme();
  // Changes only the border's colour. The border keeps its width and turns transparent without
  // focus, so the text does not shift when the field is entered.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.phoneField,
        { backgroundColor: theme.colors.surfaceContainer, borderColor: focused ? theme.colors.brand : 'transparent' },
      ]}
    >
      <Text variant="titleSmall" style={styles.prefix}>
        +213
      </Text>
      <NativeTextInput
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="phone-pad"
        autoComplete="tel"
        placeholder="0555 00 00 00"
        placeholderTextColor={theme.colors.muted}
        accessibilityLabel={t('your_number')}
        style={[theme.fonts.titleMedium, styles.phoneInput, { color: theme.colors.onSurface }]}
      />
    </View>
  );
}

/** The screen's main button: full width, showing the spinner in place of its label while busy. */
function FilledButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  const theme = useKavroTheme();
  // The label is also set for accessibility, so the button keeps its name while the spinner
  // replaces the text. Disabling it while busy is what stops a second press from sending the
  // request again.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.filled,
        { backgroundColor: theme.colors.primary, opacity: busy ? 0.75 : pressed ? 0.88 : 1 },
      ]}
    >
      {busy ? <Spinner /> : <Text style={[theme.fonts.labelLarge, { color: theme.colors.onPrimary }]}>{label}</Text>}
    </Pressable>
  );
}

type CrossFadeProps = { showSecond: boolean; first: ReactNode; second: ReactNode };

/**
 * Both steps stay mounted; switching fades one out and the other in over 300 ms.
 * The hidden step is out of the layout, of touch and of screen readers.
 */
function CrossFade({ showSecond, first, second }: CrossFadeProps) {
  // 0 shows the first layer and 1 the second. It starts at the end that matches the current step,
  // so the first draw needs no fade, and the ref keeps the same value across redraws.
  const progress = useRef(new Animated.Value(showSecond ? 1 : 0)).current;
  const [fading, setFading] = useState(false);
  // Effects also run after the first draw, when no step has changed yet. This flag skips that run.
  const firstRun = useRef(true);

  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    setFading(true);
    // Starts from wherever the value stands, so switching back halfway through a fade turns it
    // around without a jump.
    const anim = Animated.timing(progress, { toValue: showSecond ? 1 : 0, duration: FADE_MS, useNativeDriver: false });
    anim.start(({ finished }) => finished && setFading(false));
    // Stopping reports the old fade as not finished, so its callback leaves the fading state alone
    // and cannot cut short the fade that replaces it.
    return () => anim.stop();
  }, [showSecond, progress]);

  // The shown layer sits in the normal layout and sets the height. The other one lies over it
  // while the fade runs, so the two do not stack, and leaves the layout afterwards. Neither state
  // unmounts it, so its fields stay alive.
  const layer = (shown: boolean, opacity: Animated.AnimatedInterpolation<number> | Animated.Value, node: ReactNode) => (
    <Animated.View
      style={[{ opacity }, shown ? null : fading ? styles.leaving : styles.gone]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
    >
      {node}
    </Animated.View>
  );

  // Both opacities come from one value and add up to 1: at 0.25 the first layer has 0.75 and the
  // second 0.25.
  return (
    <View>
      {layer(!showSecond, progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), first)}
      {layer(showSecond, progress, second)}
    </View>
  );
}

/**
 * The panel is pulled up by 26 over the header so that its rounded corners lie on the picture. The
 * header's bottom padding adds the same 26 to its own 24, which keeps the subtitle clear of the
 * panel. Change the two together.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  header: { backgroundColor: KavroColors.ink, overflow: 'hidden' },
  headerContent: { flex: 1, paddingHorizontal: 22, paddingBottom: 26 + 24 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: {
    width: 42,
    height: 42,
    borderRadius: 14,
    backgroundColor: KavroColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, minHeight: 24 },
  title: { lineHeight: 34 * 1.05 },
  subtitle: { color: withAlpha(KavroColors.white, 0.85), marginTop: 10 },
  panel: {
    marginTop: -26,
    borderTopStartRadius: 30,
    borderTopEndRadius: 30,
    paddingHorizontal: 22,
    paddingTop: 28,
    paddingBottom: 24,
  },
  step: { gap: 14 },
  hint: { marginTop: -6 },
  field: { borderRadius: 16 },
  // A phone number reads left to right in Arabic too: "+213" stays on the number's left.
  phoneField: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 2,
    paddingHorizontal: 16,
    gap: 10,
  },
  prefix: { writingDirection: 'ltr' },
  // The browser's own focus ring would double the field's border.
  phoneInput: { flex: 1, paddingVertical: 12, outlineWidth: 0, writingDirection: 'ltr' },
  fieldOutline: { borderRadius: 16 },
  codeText: { textAlign: 'center', letterSpacing: 14 },
  filled: {
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  legal: { textAlign: 'center' },
  links: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  leaving: { position: 'absolute', top: 0, start: 0, end: 0 },
  gone: { display: 'none' },
});
