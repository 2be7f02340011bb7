import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import { LargeTitleScrollView } from '@/orbekkit';
import { ModelCategoryView } from '../../components/ModelCategoryView';
import { RemoteConfigService } from '../../helpers/remoteConfigService';
import type { GPTModel } from '../../models/gptModel';
import type { RootStackParamList } from '../../routes/appPages';
import { chatRouteParams } from '../chat/chatRoute';
import { Colors } from '../../themes/themes';

const CHATGPT_TITLE = 'ChatGPT';
export const CATALOGUE_UNAVAILABLE = 'Models are unavailable right now.';
const CATALOGUE_UNAVAILABLE_HINT = 'Check your internet connection and open the app again.';

/** Picture of a tile: named after the lower-cased title, whatever the record's `image` says. */
export function modelPicturePath(title: string): string {
  return `resources/images/models/${title.toLowerCase()}.png`;
}

function readCatalogue(): GPTModel[] | undefined {
  try {
    return RemoteConfigService.shared.models;
  } catch {
    return undefined;
  }
}

/** The catalogue tab: one tile per remote model, in catalogue order. */
export function ChatGPTPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Read on every build: a newly activated catalogue shows at the next rebuild.
  const models = readCatalogue();

  return (
    <View style={styles.root}>
      <LargeTitleScrollView title={CHATGPT_TITLE} contentContainerStyle={styles.content}>
        {models === undefined ? (
          <View style={styles.notice} accessibilityRole="text">
            <Text style={styles.noticeTitle}>{CATALOGUE_UNAVAILABLE}</Text>
            <Text style={styles.noticeHint}>{CATALOGUE_UNAVAILABLE_HINT}</Text>
          </View>
        ) : (
          <View style={styles.tiles}>
            {models.map((model, index) => (
              <ModelCategoryView
                // Duplicate records are shown as separate tiles, so the position is the key.
                key={index}
                image={modelPicturePath(model.title)}
                title={model.title}
                description={model.description}
                onPress={() => navigation.push('/chat', chatRouteParams(model))}
              />
            ))}
          </View>
        )}
      </LargeTitleScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  // Room below the last tile, so it can be scrolled clear of the bottom bar.
  content: { paddingBottom: 96 },
  tiles: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  notice: { paddingHorizontal: 16, paddingTop: 24, gap: 6 },
  noticeTitle: { color: Colors.text, fontSize: 17, fontWeight: '600' },
  noticeHint: { color: Colors.secondaryText, fontSize: 15 },
});
