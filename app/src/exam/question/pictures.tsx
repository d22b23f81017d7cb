import { useEffect, useState } from 'react';
import { Modal, Pressable, View, useWindowDimensions, StyleSheet, type ImageStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { offlinePictureUri } from '@/offline/pictures';
import { images } from '@/platform/images';
import { Picture } from '@/platform/picture';
import { IconButton } from '@/ui/buttons';
import { Text } from '@/ui/text';
import { colors, radius, space } from '@/ui/theme';

import { ZoomGlyph } from './glyphs';
import { fitPicture, pictureNames, pictureSize, pictureUrl } from './rules';
import { ZoomView } from './zoom-view';

/** Fetches every picture of the questions into the image cache, so they show at once and survive a dropped line. */
export function prefetchPictures(
  questions: readonly { stemImages?: readonly string[]; options?: readonly { image?: string | null }[] }[],
): void {
  prefetchPictureNames(pictureNames(questions));
}

export function prefetchPictureNames(names: readonly string[]): void {
  const urls = [...new Set(names.filter((name) => name !== ''))].map(pictureUrl);
  if (urls.length === 0) return;
  try {
    images.prefetch(urls).catch(() => {
      // A picture that could not be fetched ahead is fetched again when it is shown.
    });
  } catch {
    // As above; a platform without an image cache simply loads pictures when they are shown.
  }
}

/** The address a picture is drawn from: its file kept for offline packs when there is one, else the service. */
function usePictureSource(name: string): string {
  const [source, setSource] = useState(() => pictureUrl(name));
  useEffect(() => {
    let gone = false;
    setSource(pictureUrl(name));
    offlinePictureUri(name).then(
      (uri) => {
        if (!gone && uri) setSource(uri);
      },
      () => {
        // An unreadable store leaves the network address in place.
      },
    );
    return () => {
      gone = true;
    };
  }, [name]);
  return source;
}

export interface ZoomablePictureProps {
  name: string;
  label: string;
}

/** A picture at its own size (never wider than the room) that opens full screen with zoom. */
export function ZoomablePicture({ name, label }: ZoomablePictureProps) {
  const source = usePictureSource(name);
  const size = pictureSize(name);
  const [open, setOpen] = useState(false);
  const window = useWindowDimensions();
  const full = fitPicture(size, window.width);
  const fullHeight = Math.min(full.height, window.height - 120);
  const fullWidth = fullHeight < full.height ? fullHeight * (size.width / size.height) : full.width;

  return (
    <View style={styles.zoomablePicture}>
      <Pressable
        role="button"
        aria-label={`${label}. Open full screen`}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.zoomablePictureFrame, ownSize(size.width, size.width / size.height), pressed ? styles.pressed : null]}
      >
        <Picture source={{ uri: source }} contentFit="contain" style={styles.zoomablePictureImage} accessible={false} alt="" accessibilityLabel="" />
        <View
          style={styles.zoomablePictureOverlay}
        >
          <ZoomGlyph size={14} />
        </View>
      </Pressable>
      <Modal visible={open} animationType="fade" onRequestClose={() => setOpen(false)} supportedOrientations={['portrait', 'landscape']}>
        <SafeAreaView style={styles.zoomablePictureSafeAreaView}>
          <View style={styles.zoomablePictureRow}>
            <Text numberOfLines={1} weight="semibold" style={styles.zoomablePictureText}>
              {label}
            </Text>
            <IconButton icon="close" label="Close picture" color={colors.white} onPress={() => setOpen(false)} />
          </View>
          <View style={styles.zoomablePictureCentered}>
            {open ? (
              <ZoomView width={fullWidth} height={fullHeight}>
                <Picture
                  source={{ uri: source }}
                  contentFit="contain"
                  style={[styles.fullPicture, boxSize(fullWidth, fullHeight)]}
                  accessibilityLabel={label}
                  accessible
                />
              </ZoomView>
            ) : null}
          </View>
        </SafeAreaView>
      </Modal>
    </View>
  );
}

export interface QuestionPicturesProps {
  names?: readonly string[] | null;
  /** Default "Picture for the question". */
  label?: string;
}

export function QuestionPictures({ names, label = 'Picture for the question' }: QuestionPicturesProps) {
  const list = (names ?? []).filter((name) => name !== '');
  if (list.length === 0) return null;
  return (
    <View style={styles.questionPictures}>
      {list.map((name, index) => (
        <ZoomablePicture
          key={`${name}-${index}`}
          name={name}
          label={list.length > 1 ? `${label}, ${index + 1} of ${list.length}` : label}
        />
      ))}
    </View>
  );
}

const OPTION_PICTURE_MAX_HEIGHT = 200;

/** An option's picture: its own size, never wider than the room nor higher than 200. */
export function OptionPicture({ name, label }: { name: string; label: string }) {
  const source = usePictureSource(name);
  const size = pictureSize(name);
  const ratio = size.width / size.height;
  return (
    <Picture
      source={{ uri: source }}
      contentFit="contain"
      accessible
      accessibilityLabel={label}
      style={[styles.optionPicture, ownSize(Math.min(size.width, OPTION_PICTURE_MAX_HEIGHT * ratio), ratio)]}
    />
  );
}

/** A picture as wide as the room up to `maxWidth`, in its own proportions. */
function ownSize(maxWidth: number, aspectRatio: number): ImageStyle {
  return { maxWidth, aspectRatio };
}

function boxSize(width: number, height: number): ImageStyle {
  return { width, height };
}

const styles = StyleSheet.create({
  zoomablePicture: { alignSelf: 'stretch', alignItems: 'flex-start' },
  zoomablePictureFrame: {
    width: '100%',
    borderRadius: radius.small,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  fullPicture: { backgroundColor: colors.white },
  optionPicture: { width: '100%', backgroundColor: colors.white, borderRadius: radius.small },
  zoomablePictureImage: { flex: 1, backgroundColor: colors.white },
  zoomablePictureOverlay: {
  position: 'absolute',
  right: 6,
  bottom: 6,
  width: 24,
  height: 24,
  borderRadius: radius.pill,
  backgroundColor: 'rgba(17, 24, 39, 0.6)',
  alignItems: 'center',
  justifyContent: 'center',
  },
  zoomablePictureSafeAreaView: { flex: 1, backgroundColor: colors.foreground },
  zoomablePictureRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.sm, minHeight: 56 },
  zoomablePictureText: { flex: 1, color: colors.white, paddingLeft: space.sm },
  zoomablePictureCentered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  questionPictures: { gap: space.md },
});
