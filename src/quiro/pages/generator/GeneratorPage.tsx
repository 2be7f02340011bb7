/*
 * The screen turns one prompt into one backend request and renders whichever of three states that
 * request is in: waiting, failed or a grid of images. The promise is created during render and
 * kept with the route, while an effect copies its outcome into either the image list or the
 * failure text. An empty image list stands for both waiting and failed, and the failure text
 * decides between them. Tapping a cell pushes the viewer with that image's URL.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AssetPicture } from '@/orbekkit';
import { CachedImage } from '@/platform/imageCache';
import { failureText } from '../../helpers/failureText';
import { assetByPath } from '../../resources/images';
import type { RootStackParamList } from '../../routes/appPages';
import { useRouteKept } from '../../routes/routeLocator';
import { Colors } from '../../themes/themes';
import { DALLE_TITLE } from '../dalle/DallePage';
import { PromptField } from '../dalle/PromptField';
import { createImages } from './createImages';

const TIP_HEADING = 'Tip';
const TIP_TEXT = 'Add ‘’digital art’’ for striking and high-quality images.';
const TIP_EXAMPLE =
  '‘’A fortune-telling shiba inu reading your fate in giant hamburger, digital art’’';
const NO_IMAGES_TEXT = 'No images came back.';
const TIP_IMAGE = 'resources/images/tip_image.png';
/**
 * Width over height, 1.6, handed to the picture as its fallback shape.
 */
const TIP_IMAGE_SHAPE = 1024 / 640;

type Props = NativeStackScreenProps<RootStackParamList, '/generator'>;

/** Generates images for the prompt once, then shows them in a two-column grid. */
export function GeneratorPage({ navigation, route }: Props) {
  const { prompt } = route.params;
  const [images, setImages] = useState<readonly string[]>([]);
  /** Why no images will come: set once the request has ended without any. */
  const [failure, setFailure] = useState<string>();
  // One request per screen: kept with the route, so neither effects that run twice in development
  // nor the screen mounted again for the same route (the Activity recreated) send a second one.
  const request = useRouteKept('request', () => createImages(prompt));
  // A ref rather than state, because the promise handlers must read the current value when they
  // run, not the one from the render that created them.
  const isMounted = useRef(false);

  // A layout effect runs before the screen is painted, so the header does not first appear with
  // other options.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: DALLE_TITLE,
      headerBackVisible: true,
      headerStyle: { backgroundColor: '#000000' },
      headerTintColor: '#FFFFFF',
      headerShadowVisible: false,
    });
  }, [navigation]);

  // The flag is set in the effect body, not just through an initial value: when effects run twice
  // in development, the first cleanup sets it to false and the second run has to set it back. It
  // stands above the request effect so that it is already true when that one subscribes.
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Subscribing again is harmless and needed: a remounted screen starts with empty state, and a
  // kept promise that has already settled still calls the new handlers, which fill the state
  // without another request.
  useEffect(() => {
    request.then(
      (urls) => {
        if (!isMounted.current) return;
        // An empty array is a successful answer, but left in the image list it would look like
        // waiting and the spinner would turn for ever. It is therefore turned into a failure text.
        if (urls.length === 0) setFailure(NO_IMAGES_TEXT);
        else setImages(urls);
      },
      (error: unknown) => {
        // Nothing is retried: back is the way out, and the prompt tab the way to try again.
        if (isMounted.current) setFailure(failureText(error));
      },
    );
  }, [request]);

  // The prompt goes in as the label with an empty value, so it rests inside the disabled box
  // instead of moving up into the border. Cells are keyed by position, which keeps keys unique
  // even if an answer holds the same URL twice.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <PromptField label={prompt} value="" isEnabled={false} testID="prompt-field" />
      {images.length === 0 ? (
        <WaitingView failure={failure} />
      ) : (
        <View style={styles.grid}>
          {images.map((url, index) => (
            <Pressable
              key={index}
              style={styles.cell}
              onPress={() => navigation.push('/image', { url })}
              accessibilityRole="button"
              accessibilityLabel={`Generated image ${index + 1}`}
              testID={`generated-image-${index + 1}`}
            >
              <CachedImage
                uri={url}
                contentFit="cover"
                placeholderColor={Colors.surface}
                style={styles.cellImage}
              />
            </Pressable>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Only undefined means still waiting; any string, whatever its content, replaces the spinner.
 */
function WaitingView({ failure }: { failure: string | undefined }) {
  // The lookup can yield undefined, in which case the card is drawn without its picture.
  const tipImage = assetByPath(TIP_IMAGE);
  return (
    <View style={styles.waiting} testID="waiting-view">
      {failure === undefined ? (
        <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Generating images" />
      ) : (
        <Text style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {failure}
        </Text>
      )}
      <View style={styles.tipCard}>
        <Text style={styles.tipHeading}>{TIP_HEADING}</Text>
        <Text style={styles.tipText}>{TIP_TEXT}</Text>
        <View style={styles.divider} />
        <Text style={styles.tipExample}>{TIP_EXAMPLE}</Text>
        {tipImage !== undefined && (
          <AssetPicture
            asset={tipImage}
            fallbackShape={TIP_IMAGE_SHAPE}
            style={styles.tipImage}
            imageStyle={styles.tipImageCorners}
            testID="tip-image"
          />
        )}
      </View>
    </View>
  );
}

/**
 * Used between rows only. The space between columns is what two 49% cells leave over: in a grid
 * 400 wide each cell is 196, and space-between puts the remaining 8 in the middle.
 */
const GAP = 8;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, flexGrow: 1 },
  waiting: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  failure: { color: Colors.text, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  tipCard: {
    marginTop: 28,
    alignSelf: 'stretch',
    backgroundColor: Colors.surface,
    borderRadius: 12,
    padding: 16,
  },
  tipHeading: { color: Colors.text, fontSize: 17, fontWeight: '700' },
  tipText: { color: Colors.text, fontSize: 15, lineHeight: 21, marginTop: 8 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.2)',
    marginVertical: 12,
  },
  tipExample: { color: Colors.secondaryText, fontSize: 15, lineHeight: 21, fontStyle: 'italic' },
  tipImage: { marginTop: 12, width: '100%' },
  tipImageCorners: { borderRadius: 8 },
  grid: {
    marginTop: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: GAP,
  },
  cell: { width: '49%', aspectRatio: 1, borderRadius: 6, overflow: 'hidden' },
  cellImage: { width: '100%', height: '100%' },
});
