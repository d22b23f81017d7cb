/*
 * Walks through the welcome screen as a visitor would, by button and by page dot, and checks which
 * slide is selected and where the links lead. Navigation is replaced by a mock that records the
 * path. No scroll events are sent, so the slide changes seen here come from the presses alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WelcomeScreen } from './welcome-screen';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outside variables only if
 * their names start with "mock". The arrow function inside reads it when push is called, by which
 * time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (path: string) => mockPush(path) } }));

describe('WelcomeScreen', () => {
  it('pages to the last slide, where the main button leads to sign-up', async () => {
    render(<WelcomeScreen />);
    // Lets the reduce-motion setting be read.
    await act(async () => undefined);
    expect(screen.getByRole('tab', { name: 'Slide 1 of 3: Welcome' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Next slide' }));
    expect(screen.getByRole('tab', { name: 'Slide 2 of 3: Features' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Slide 3 of 3: Insights' }));
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Next slide' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Create free account' }));
    expect(mockPush).toHaveBeenLastCalledWith('/sign-up');
    fireEvent.press(screen.getByRole('link', { name: 'Sign in' }));
    expect(mockPush).toHaveBeenLastCalledWith('/sign-in');
    fireEvent.press(screen.getByRole('tab', { name: 'Slide 1 of 3: Welcome' }));
    // Going back from the last slide must bring the Next button back in place of the sign-up one.
    expect(screen.getByRole('button', { name: 'Next slide' })).toBeTruthy();
  });
});
