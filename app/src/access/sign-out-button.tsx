import { useState } from 'react';

import { Button, type ButtonProps } from '@/ui';

import { useAuth } from './auth';

export type SignOutButtonProps = Omit<ButtonProps, 'children' | 'onPress' | 'loading'>;

/**
 * Signs the student out. It stays busy once pressed: after sign-out the gate replaces the screen with the
 * welcome screen, and a second press would only start a second sign-out.
 */
export function SignOutButton({ icon = 'logout', ...rest }: SignOutButtonProps) {
  const { signOut } = useAuth();
  const [leaving, setLeaving] = useState(false);
  return (
    <Button
      {...rest}
      icon={icon}
      loading={leaving}
      onPress={() => {
        setLeaving(true);
        void signOut();
      }}
    >
      Sign out
    </Button>
  );
}
