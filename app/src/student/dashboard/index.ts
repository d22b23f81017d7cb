export { Dashboard } from './dashboard-screen';
export { RecommendedRowContent, RecommendedSection } from './recommended';
export { countdown } from './rules';
export { ExamCountdown, StudyGoalsCard, TileTitle, WeeklyGoal } from './study-goals-card';
