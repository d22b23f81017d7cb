export { CourseRow, type CourseRowProps } from './course-row';
export { CustomPracticeForm, type CustomPracticeFormProps } from './custom-practice-form';
export { ModeRow, StartModeRow, type ModeRowProps } from './mode-row';
export { Practice } from './practice-screen';
