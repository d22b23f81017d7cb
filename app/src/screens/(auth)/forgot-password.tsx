import { TitleScreen } from '@/access/title-screen';

export default function ResetYourPasswordRoute() {
  return <TitleScreen title="Reset your password" />;
}
