export { ExamSetDetail } from './exam-set-detail';
export { ExamSetRow, type ExamSetRowProps } from './exam-set-row';
export { MockExams } from './mock-exams-screen';
export { PastExams } from './past-exams-screen';
export { shortSetTitle } from './rules';
