import { TitleScreen } from '@/access/title-screen';

export default function SettingsRoute() {
  return <TitleScreen title="Settings" />;
}
