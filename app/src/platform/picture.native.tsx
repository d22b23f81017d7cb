// A picture of a question: expo-image's view, loaded with the app.
export { Image as Picture } from 'expo-image';
