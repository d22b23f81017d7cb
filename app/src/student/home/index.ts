export { TabIcon, TabLabel, TabsLayout } from './tabs';
export { AccountButton, BellButton, TabsHeader } from './tabs-header';
