/*
 * Opens a custom dialog with three faces through the dialog host it is given. Two of the faces
 * simply close it; the third first asks the review service whether a prompt is available, requests
 * one if so, and then closes. A single ref is shared between presses, so that one availability
 * check runs at a time.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reviewService } from '../../platform/review';
import type { Dialogs } from './AlertDialog';

const BACKDROP = 'rgba(0,0,0,0.8)';
const RATING_QUESTION = 'Are you happy with experience?';

const faces = [
  { emoji: '😡', label: 'Unhappy', asksForReview: false },
  { emoji: '😐', label: 'Neutral', asksForReview: false },
  { emoji: '😍', label: 'Happy', asksForReview: true },
] as const;

/** Asks whether the user is happy; the happiest face offers the platform's review prompt. */
export function showRatingDialog(dialogs: Pick<Dialogs, 'showCustom'>): void {
  dialogs.showCustom((close) => <RatingDialog close={close} />, {
    label: RATING_QUESTION,
    backdropColor: BACKDROP,
  });
}

function RatingDialog({ close }: { close: () => void }) {
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees the new value.
  const isAsking = useRef(false);

  const askForReview = () => {
    // Without this, two quick taps would run two checks and could request the review twice.
    if (isAsking.current) return;
    isAsking.current = true;
    reviewService.isAvailable().then(
      (isAvailable) => {
        // The request is not awaited, so the dialog does not stay open until the platform has
        // answered.
        if (isAvailable) {
          reviewService.requestReview().catch(() => {
            // The platform decides whether a prompt appears; there is nothing to tell the user.
          });
        }
        // Reached for both answers. `isAsking` stays true here, so a tap while the dialog is going
        // away starts nothing new.
        close();
      },
      () => {
        // Left open: the backdrop still closes it.
        isAsking.current = false;
      },
    );
  };

  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {RATING_QUESTION}
      </Text>
      <View style={styles.line} />
      <View style={styles.faces}>
        {faces.map((face) => (
          <Pressable
            key={face.emoji}
            accessibilityRole="button"
            accessibilityLabel={face.label}
            hitSlop={8}
            style={styles.face}
            onPress={face.asksForReview ? askForReview : close}
          >
            <Text style={styles.emoji}>{face.emoji}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#2C2C2E',
    borderRadius: 16,
    paddingVertical: 20,
    width: 300,
    maxWidth: '100%',
  },
  title: {
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 20,
    marginBottom: 14,
  },
  line: {
    height: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  faces: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 18,
  },
  face: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 44 },
});
