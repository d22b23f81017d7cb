// Tests render expo-image's view, as the phone does.
export { Image as Picture } from 'expo-image';
