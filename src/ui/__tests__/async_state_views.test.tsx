import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../jest/test_utils';
import { MalformedRecordError } from '../../core/records';
import { UserFacingError } from '../../core/user_facing_error';
import { EmptyView, ErrorView, LoadingView } from '../async_state_views';
import { icons } from '../icons';
import { statusColors } from '../status_colors';
import { StatusPill } from '../status_pill';

describe('ErrorView', () => {
  it('shows a message written for the user as it is and retries on the button', async () => {
    const onRetry = jest.fn();
    const message =
      'Сервертэй холбогдож чадсангүй. Интернэт холболтоо шалгаад, хэсэг хугацааны дараа дахин оролдоно уу.';
    const { user } = renderScreen(
      <ErrorView error={new UserFacingError(message)} onRetry={onRetry} />,
    );

    expect(screen.getByText(message)).toBeOnTheScreen();
    await user.press(screen.getByText('Дахин оролдох'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a malformed record', new MalformedRecordError('products is not a list')],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a thrown text', 'boom'],
  ])('shows the general text for %s, never its own description', (_kind, error) => {
    renderScreen(<ErrorView error={error} onRetry={() => {}} />);

    expect(screen.getByText('Мэдээлэл ачаалж чадсангүй.')).toBeOnTheScreen();
    if (error instanceof Error) expect(screen.queryByText(error.message)).not.toBeOnTheScreen();
  });
});

describe('EmptyView and LoadingView', () => {
  it('shows the title and the message of the empty state', () => {
    renderScreen(
      <EmptyView
        icon={icons.people}
        title="Харилцагч олдсонгүй"
        message="Хайлтын нөхцөлөө өөрчилнө үү."
      />,
    );
    expect(screen.getByText('Харилцагч олдсонгүй')).toBeOnTheScreen();
    expect(screen.getByText('Хайлтын нөхцөлөө өөрчилнө үү.')).toBeOnTheScreen();
  });

  it('shows a progress indicator while loading', () => {
    renderScreen(<LoadingView />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });
});

describe('StatusPill', () => {
  it.each([
    ['in_transit', 'Хүргэлтэд', statusColors.underWay],
    ['delivered', 'Хүргэсэн', statusColors.good],
    ['ready_to_ship', 'ready to ship', statusColors.neutral],
    [undefined, '—', statusColors.neutral],
  ])('shows %s as "%s" in its colour on a 10 %% tint', (status, label, color) => {
    renderScreen(<StatusPill status={status} />);

    const text = screen.getByText(label);
    expect(text).toHaveStyle({ color });
    expect(screen.getByTestId('status-pill')).toHaveStyle({ backgroundColor: `${color}1A` });
  });
});
