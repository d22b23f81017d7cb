import { TitleScreen } from '@/access/title-screen';

export default function ChooseANewPasswordRoute() {
  return <TitleScreen title="Choose a new password" />;
}
