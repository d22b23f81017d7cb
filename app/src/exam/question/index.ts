export { BookmarkButton, type BookmarkButtonProps } from './bookmark-button';
export { OptionRow, type OptionNote, type OptionRowProps, type OptionState } from './option-row';
export { Palette, type PaletteItem, type PaletteProps } from './palette';
export { OptionPicture, prefetchPictureNames, prefetchPictures, QuestionPictures, ZoomablePicture } from './pictures';
export { ReportButton, type ReportButtonProps } from './report-button';
export { pictureSize, pictureUrl } from './rules';
export { SAVE_STATUS_LABEL, SaveIndicator } from './save-indicator';
export { QuestionStem, type QuestionStemProps } from './stem';
