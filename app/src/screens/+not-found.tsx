import { Redirect } from 'expo-router';

import { useAuth } from '@/access/auth';
import { homeFor } from '@/access/gate';

// A path that does not exist, or belongs to a group closed to this account, is replaced by its home.
export default function NotFound() {
  const { status } = useAuth();
  return <Redirect href={homeFor(status)} />;
}
