import { TitleScreen } from '@/access/title-screen';

export default function NotificationsRoute() {
  return <TitleScreen title="Notifications" />;
}
