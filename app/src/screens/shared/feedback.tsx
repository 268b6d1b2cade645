import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiException } from '../../core/api';
import { KavroColors, useKavroTheme } from '../../core/theme';

/** Where a screen sits in the view tree: knows whether it is still shown. */
export type ViewRef = { readonly mounted: boolean };

/** The calling screen's ViewRef; `mounted` turns false when it closes. */
export function useViewRef(): ViewRef {
  const ref = useRef({ mounted: true });
  useEffect(() => {
    const view = ref.current;
    view.mounted = true;
    return () => {
      view.mounted = false;
    };
  }, []);
  return ref.current;
}

type MessageKind = 'error' | 'info';
type Message = { id: number; kind: MessageKind; text: string };

// Display times in ms. Errors stay long enough to read a server sentence.
export const ERROR_DURATION = 4000;
export const INFO_DURATION = 2000;

// One queue for the app: the host shows its head and drops it when it closes.
let queue: Message[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(kind: MessageKind, text: string): void {
  // A newer error replaces any older one, shown or waiting: only the latest
  // failure is worth reading, and a burst of them must not cycle for seconds.
  const kept = kind === 'error' ? queue.filter((m) => m.kind !== 'error') : queue;
  queue = [...kept, { id: nextId++, kind, text }];
  listeners.forEach((l) => l());
}

/**
 * Drops every error shown or waiting. A screen calls it when a step of the
 * user's succeeds: the failure before it ("code incorrect") is behind them.
 * A read that succeeds does not: a refusal must stay readable over the refresh.
 */
export function clearErrors(): void {
  if (!queue.some((m) => m.kind === 'error')) return;
  queue = queue.filter((m) => m.kind !== 'error');
  listeners.forEach((l) => l());
}

function dismiss(id: number): void {
  queue = queue.filter((m) => m.id !== id);
  listeners.forEach((l) => l());
}

// Room kept free at the bottom (the cart bar), so a message floats above it, never over it.
const reservations = new Map<number, number>();
let nextReservation = 1;

function reservedBottom(): number {
  let most = 0;
  reservations.forEach((v) => (most = Math.max(most, v)));
  return most;
}

/** Keeps `height` free under the messages until the returned release runs. */
export function reserveBottom(height: number): () => void {
  const id = nextReservation++;
  reservations.set(id, height);
  listeners.forEach((l) => l());
  return () => {
    reservations.delete(id);
    listeners.forEach((l) => l());
  };
}

/** The text a user is shown for an error. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  // The app's own errors carry a sentence for the user; their class name is not for them.
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** A red transient message with the error's text. */
export function showError(_view: ViewRef, error: unknown): void {
  publish('error', errorText(error));
}

/** A transient confirmation with a green check, for 2 seconds. */
export function showInfo(_view: ViewRef, text: string): void {
  publish('info', text);
}

/**
 * Runs a user-started action. A failure becomes a red message (unless the
 * screen has closed meanwhile) and a result of undefined; it is never thrown on.
 */
export async function guarded<T>(view: ViewRef, action: () => Promise<T> | T): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    if (view.mounted) showError(view, error);
    return undefined;
  }
}

/** Shows the queued messages one at a time, floating above the content. Mount once. */
export function MessageHost() {
  const [current, setCurrent] = useState<Message | undefined>(queue[0]);
  const [bottom, setBottom] = useState(reservedBottom);
  useEffect(() => {
    const update = () => {
      setCurrent(queue[0]);
      setBottom(reservedBottom());
    };
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => dismiss(current.id), current.kind === 'error' ? ERROR_DURATION : INFO_DURATION);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    // Messages take no tap: whatever lies under one stays usable.
    <View style={[styles.area, { bottom }]} pointerEvents="none" testID="message-area">
      <Toast key={current.id} message={current} />
    </View>
  );
}

function Toast({ message }: { message: Message }) {
  const theme = useKavroTheme();
  const appear = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.timing(appear, { toValue: 1, duration: 180, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [appear]);
  const error = message.kind === 'error';
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLabel={message.text}
      accessibilityLiveRegion="polite"
      style={[
        styles.toast,
        { backgroundColor: error ? KavroColors.error : KavroColors.ink },
        { opacity: appear, transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }] },
      ]}
    >
      <MaterialCommunityIcons
        name={error ? 'alert-circle' : 'check-circle'}
        size={22}
        color={error ? KavroColors.white : KavroColors.lightGreen}
      />
      <Text style={[theme.fonts.bodyMedium, styles.text]}>{message.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', start: 0, end: 0, bottom: 0, padding: 16, paddingBottom: 24, alignItems: 'stretch' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0 6px 18px rgba(0, 0, 0, 0.22)',
  },
  text: { flex: 1, color: KavroColors.white },
});
