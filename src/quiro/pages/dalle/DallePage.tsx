import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { LargeTitleScrollView, useListenable } from '@/orbekkit';
import { assetByPath } from '../../resources/images';
import type { RootStackParamList } from '../../routes/appPages';
import { useRouteKept } from '../../routes/routeLocator';
import { Colors } from '../../themes/themes';
import { TextController } from '../chat/textController';
import { PromptField } from './PromptField';

export const DALLE_TITLE = 'DALL·E 2';
const DESCRIPTION =
  'AI system that can create realistic images and art from a description in natural language.';
const PROMPT_LABEL = 'What do you want to see?';

function exampleImagePath(n: number): string {
  return `resources/images/example_images/example_image_${n}.png`;
}

/** The six example pictures, top left first. */
function buildExampleImages(): (number | undefined)[] {
  return [1, 2, 3, 4, 5, 6].map((n) => assetByPath(exampleImagePath(n)));
}

/**
 * The image prompt tab. The tab shell keeps it mounted, so the prompt survives tab switches; the
 * prompt is kept with the shell's route, so it also survives the screen being mounted again.
 */
export function DallePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const promptField = useListenable(useRouteKept('prompt', () => new TextController()));
  const prompt = promptField.text;
  const [exampleImages] = useState(buildExampleImages);
  const isEmpty = prompt.length === 0;

  const generate = () => {
    if (isEmpty) return;
    navigation.push('/generator', { prompt });
  };

  return (
    <View style={styles.root}>
      <LargeTitleScrollView title={DALLE_TITLE} keyboardShouldPersistTaps="handled">
        {/* A tap anywhere outside the field lands here and hides the keyboard. A plain responder
            rather than a Pressable: in the browser a Pressable also answers the click that
            bubbles up from the input, which took the focus away as soon as it was given. */}
        <View
          style={styles.content}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => Keyboard.dismiss()}
        >
          <Text style={styles.description}>{DESCRIPTION}</Text>
          {/* Claims its own touches, so a tap on the field never reaches the dismissing wrapper
              (in the browser the input is no touch responder of its own). */}
          <View style={styles.field} onStartShouldSetResponder={() => true}>
            <PromptField
              label={PROMPT_LABEL}
              value={prompt}
              onChangeText={(text) => (promptField.text = text)}
            />
          </View>
          <Pressable
            style={[styles.button, isEmpty && styles.buttonDimmed]}
            onPress={generate}
            accessibilityRole="button"
            testID="generate-button"
          >
            <Text style={styles.buttonLabel}>
              {isEmpty ? 'Write a prompt' : 'Turn text into art'}
            </Text>
          </Pressable>
          <Text style={styles.heading} accessibilityRole="header">
            Examples
          </Text>
          <View style={styles.grid}>
            {exampleImages.map((source, index) => (
              <View key={index} style={styles.cell}>
                {source !== undefined && (
                  <Image
                    source={source}
                    style={styles.example}
                    resizeMode="cover"
                    accessibilityIgnoresInvertColors
                    testID={`example-image-${index + 1}`}
                  />
                )}
              </View>
            ))}
          </View>
        </View>
      </LargeTitleScrollView>
    </View>
  );
}

const GAP = 12;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  description: { color: Colors.text, fontSize: 17, lineHeight: 23, marginTop: 8 },
  field: { marginTop: 20 },
  button: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDimmed: { backgroundColor: 'rgba(255,255,255,0.6)' },
  buttonLabel: { color: '#000000', fontSize: 17, fontWeight: '600' },
  heading: { color: Colors.text, fontSize: 22, fontWeight: '700', marginTop: 28, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: GAP },
  cell: { width: '48.5%', aspectRatio: 1 },
  example: { width: '100%', height: '100%', borderRadius: 5 },
});
