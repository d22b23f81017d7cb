import { ScrollView, View, StyleSheet } from 'react-native';

import { Text } from '@/ui/text';
import { colors, fonts, radius, space, type FontWeightName } from '@/ui/theme';

import { stemParagraphs, stemTextStyle } from './rules';

export interface QuestionStemProps {
  text: string;
  /** Default 17; the player uses 19 with medium weight, the review 15 without. */
  size?: number;
  weight?: FontWeightName;
}

/** The question text: prose paragraphs, and program text after the first paragraph in a sideways-scrolling box. */
export function QuestionStem({ text, size = 17, weight }: QuestionStemProps) {
  const prose = stemTextStyle(size, weight !== undefined);
  return (
    <View style={styles.questionStem}>
      {stemParagraphs(text).map((paragraph, index) =>
        paragraph.code ? (
          <ScrollView
            key={index}
            horizontal
            // A program wider than the screen scrolls sideways, by keyboard too.
            focusable
            testID="stem-code"
            style={styles.questionStemScrollView}
            contentContainerStyle={styles.questionStemContentContainer}
          >
            <Text selectable style={styles.questionStemText}>
              {paragraph.text}
            </Text>
          </ScrollView>
        ) : (
          <Text
            key={index}
            selectable
            weight={weight}
            color="foreground"
            style={prose}
          >
            {paragraph.text}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  questionStem: { gap: space.md },
  questionStemScrollView: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.small, backgroundColor: colors.soft },
  questionStemContentContainer: { padding: space.md },
  questionStemText: { fontFamily: fonts.mono, fontSize: 14, lineHeight: 22, color: colors.foreground },
});
