import { WelcomeScreen } from '@/access/welcome';

export default WelcomeScreen;
