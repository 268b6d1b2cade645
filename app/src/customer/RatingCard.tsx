// After delivery the customer rates the order once: 1 to 5 stars and an optional word.
import { useEffect, useState } from 'react';
import type { RateOrderBody } from '@kavro/contract';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Endpoints } from '../core/endpoints';
import { t } from '../core/i18n';
import { countText } from '../core/plural';
import { useSession } from '../core/session';
import { KavroText, useKavroTheme } from '../core/theme';
import { Pressable, Spinner, guarded, useViewRef } from '../screens/shared';
import { decodeRatingAnswer } from './orderDecode';

const STAR = '#E08A00';

type RatingState =
  | { kind: 'loading' }
  | { kind: 'open' }
  | { kind: 'given'; stars: number; comment: string }
  | { kind: 'none' };

/** What a rating answer allows: the given rating, a form, or nothing (not delivered, unreadable). */
function ratingState(answer: unknown): RatingState {
  const { rating, can_rate } = decodeRatingAnswer(answer);
  if (rating !== null) return { kind: 'given', stars: rating.stars, comment: rating.comment ?? '' };
  return can_rate ? { kind: 'open' } : { kind: 'none' };
}

function ratingOrNone(answer: unknown): RatingState {
  try {
    return ratingState(answer);
  } catch {
    return { kind: 'none' };
  }
}

function Stars({ value, onChoose }: { value: number; onChoose?: (stars: number) => void }) {
  return (
    <View style={styles.stars} role={onChoose ? 'radiogroup' : undefined} aria-label={onChoose ? t('rate_choose') : countText(value, 'n_stars')}>
      {[1, 2, 3, 4, 5].map((n) => {
        const icon = <MaterialCommunityIcons name={n <= value ? 'star' : 'star-outline'} size={34} color={STAR} aria-hidden />;
        return onChoose ? (
          <Pressable key={n} onPress={() => onChoose(n)} accessibilityRole="radio" checked={n === value} accessibilityLabel={countText(n, 'n_stars')} style={styles.star}>
            {icon}
          </Pressable>
        ) : (
          <View key={n} style={styles.star}>
            {icon}
          </View>
        );
      })}
    </View>
  );
}

/** The rating section of a delivered order. */
export function RatingCard({ orderUlid }: { orderUlid: string }) {
  const { api } = useSession();
  const view = useViewRef();
  const theme = useKavroTheme();
  const [state, setState] = useState<RatingState>({ kind: 'loading' });
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);

  useEffect(() => {
    api.get(Endpoints.orderRating(orderUlid)).then(
      // An unreadable answer, like a failed one, leaves the card out.
      (answer) => view.mounted && setState(ratingOrNone(answer)),
      () => view.mounted && setState({ kind: 'none' }),
    );
  }, [api, orderUlid, view]);

  async function send() {
    if (stars === 0 || sending) return;
    setSending(true);
    const body: RateOrderBody = comment.trim() ? { stars, comment: comment.trim() } : { stars };
    const answer = await guarded(view, () => api.post(Endpoints.orderRating(orderUlid), body));
    if (!view.mounted) return;
    setSending(false);
    if (answer !== undefined) setState({ kind: 'given', stars, comment: comment.trim() });
  }

  if (state.kind === 'loading' || state.kind === 'none') return null;
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLowest }]} testID="rating-card">
      <Text variant="titleMedium" accessibilityRole="header">
        {state.kind === 'given' ? t('rate_thanks') : t('rate_title')}
      </Text>
      {state.kind === 'given' ? (
        <>
          <Stars value={state.stars} />
          {state.comment ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
              {state.comment}
            </Text>
          ) : null}
        </>
      ) : (
        <>
          <Stars value={stars} onChoose={setStars} />
          <TextInput
            mode="outlined"
            value={comment}
            onChangeText={setComment}
            placeholder={t('rate_comment')}
            accessibilityLabel={t('rate_comment')}
            maxLength={500}
            multiline
          />
          <Button
            mode="contained"
            disabled={stars === 0 || sending}
            onPress={() => void send()}
            accessibilityLabel={t('rate_send')}
            contentStyle={styles.send}
          >
            {sending ? <Spinner /> : t('rate_send')}
          </Button>
          {stars === 0 ? (
            <Text variant="bodySmall" style={{ color: KavroText.warning }}>
              {t('rate_choose')}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 16, gap: 12 },
  stars: { flexDirection: 'row', gap: 4 },
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  send: { height: 52 },
});
