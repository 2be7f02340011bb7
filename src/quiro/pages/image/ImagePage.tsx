/*
 * Shows one picture from the route's `url` and puts share and save buttons in the navigation
 * header. The header lives outside this component's own tree, so a layout effect hands it the
 * current callbacks and saving state through `setOptions`. Saving runs through
 * `saveImageToGallery`, reports a failure in an alert and then opens the rating dialog. Sharing
 * runs through `shareImage` and stays silent when it fails.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { IconButton } from '@/orbekkit';
import { CachedImage } from '@/platform/imageCache';
import { useDialogs } from '../../components/AlertDialog';
import type { RootStackParamList } from '../../routes/appPages';
import { Colors } from '../../themes/themes';
import { describeFailure, saveImageToGallery, shareImage } from './imageActions';

type Props = NativeStackScreenProps<RootStackParamList, '/image'>;

const GREY = '#9E9E9E';

/** One generated image, large, with share and save in the top bar. */
export function ImagePage({ navigation, route }: Props) {
  const { url } = route.params;
  const [isSaving, setIsSaving] = useState(false);
  // Mirrors `isSaving` synchronously. State changes only with the next render, so a second tap
  // before that would still see false and start another download.
  const isSavingRef = useRef(false);
  // Read after the awaits in `save`, where the page may already be gone.
  const isMounted = useRef(false);
  const { showAlert, dialogs } = useDialogs();

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // The `finally` block releases the lock before the rating dialog is pushed, on success and
  // failure alike. If the user leaves during the download, the gallery write still completes, but
  // no alert, state change or push follows.
  const save = useCallback(async () => {
    if (isSavingRef.current) return;
    isSavingRef.current = true;
    setIsSaving(true);
    try {
      await saveImageToGallery(url);
    } catch (error) {
      if (isMounted.current) showAlert('Something went wrong.', describeFailure(error));
    } finally {
      isSavingRef.current = false;
      if (isMounted.current) setIsSaving(false);
    }
    // After every attempt, but only while the viewer is the screen the user is looking at.
    if (isMounted.current && navigation.isFocused()) navigation.push('/rating', { isDialog: true });
  }, [navigation, showAlert, url]);

  const share = useCallback(async () => {
    try {
      await shareImage(url);
    } catch {
      // A share that cannot complete just does not open the sheet.
    }
  }, [url]);

  // `isSaving` is a dependency because the header shows the spinner only when the options are set
  // again. The spinner's box has the button's 48 by 48 size, so the bar doesn't shift.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: 'Image',
      headerBackVisible: true,
      headerStyle: { backgroundColor: '#000000' },
      headerTintColor: '#FFFFFF',
      headerShadowVisible: false,
      headerRight: () => (
        <View style={styles.actions}>
          <IconButton icon="share" label="Share" onPress={share} style={styles.action} />
          {isSaving ? (
            <View style={styles.action}>
              <ActivityIndicator color="#FFFFFF" accessibilityLabel="Saving" />
            </View>
          ) : (
            <IconButton icon="save" label="Save" onPress={save} style={styles.action} />
          )}
        </View>
      ),
    });
  }, [navigation, isSaving, save, share]);

  return (
    <View style={styles.root}>
      <CachedImage
        uri={url}
        contentFit="contain"
        placeholderColor={GREY}
        style={styles.image}
        accessibilityLabel="Generated image"
        testID="viewer-image"
      />
      {dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  image: { flex: 1, width: '100%' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
