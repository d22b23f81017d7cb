/*
 * Drives ShowAllList with string rows and a stubbed fetching hook, pressing its button and
 * counting the rows on screen. The flag passed to the hook shows whether the list asked for a
 * fetch.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '@/core/api';

import { ShowAllList, type FullList } from './show-all';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `row ${from + i}`);

/**
 * The stub gives the same answer whatever the flag, so a test must check the flag itself to know
 * that a fetch was requested. The page size is fixed at 5.
 */
function list(first: string[], total: number | undefined, all: FullList<string>) {
  const useAll = jest.fn((_enabled: boolean) => all);
  render(<ShowAllList rows={first} total={total} pageSize={5} useAll={useAll} keyOf={(r) => r} renderRow={(r) => <Text>{r}</Text>} />);
  return useAll;
}

describe('ShowAllList', () => {
  it('shows the first page with the total, and every row once fetched on "Show all"', () => {
    const useAll = list(rows(5), 12, { rows: rows(12), isPending: false, error: null });
    expect(screen.getAllByText(/^row /)).toHaveLength(5);
    expect(useAll).toHaveBeenLastCalledWith(false);
    fireEvent.press(screen.getByRole('button', { name: 'Show all 12 sessions' }));
    expect(useAll).toHaveBeenLastCalledWith(true);
    expect(screen.getAllByText(/^row /)).toHaveLength(12);
    fireEvent.press(screen.getByRole('button', { name: 'Show fewer sessions' }));
    expect(screen.getAllByText(/^row /)).toHaveLength(5);
  });

  it('keeps the first page while the rest loads, and says when it could not be loaded', () => {
    list(rows(5), 12, { rows: undefined, isPending: true, error: null });
    fireEvent.press(screen.getByRole('button', { name: 'Show all 12 sessions' }));
    // With rows undefined the list falls back to the ones it already has, so expanding never
    // blanks it.
    expect(screen.getAllByText(/^row /)).toHaveLength(5);
    expect(screen.getByText('Loading sessions')).toBeTruthy();
    // Removes the first list so that the queries below can match only the second.
    screen.unmount();
    list(rows(5), 12, { rows: undefined, isPending: false, error: new ApiError(0, 'NETWORK', 'No connection.') });
    fireEvent.press(screen.getByRole('button', { name: 'Show all 12 sessions' }));
    expect(screen.getAllByText(/^row /)).toHaveLength(5);
    expect(screen.getByText(/connection/i)).toBeTruthy();
  });

  it('expands a full list from an older service without fetching', () => {
    // Without a total the count is the 6 rows given. That exceeds the page of 5, so the button
    // appears, but no row is lacking and the flag stays false. The pending state of the stub must
    // then be ignored.
    const useAll = list(rows(6), undefined, { rows: undefined, isPending: true, error: null });
    expect(screen.getAllByText(/^row /)).toHaveLength(5);
    fireEvent.press(screen.getByRole('button', { name: 'Show all 6 sessions' }));
    expect(screen.getAllByText(/^row /)).toHaveLength(6);
    expect(useAll).not.toHaveBeenCalledWith(true);
    expect(screen.queryByText('Loading sessions')).toBeNull();
  });

  it('offers nothing more when the page holds every row', () => {
    // A total of 5 does not exceed the page of 5, so there is no button.
    list(rows(5), 5, { rows: undefined, isPending: true, error: null });
    expect(screen.queryByRole('button')).toBeNull();
  });
});
