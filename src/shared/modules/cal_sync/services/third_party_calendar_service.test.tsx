// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { ThirdPartAuthPlatform } from '../../app/models/third_part_auth';
import { SuccessExecuteResult } from '../../common/utils/execute_result';
import { AuthStateService } from '../../platform/auth_state_service';
import { ThirdPartyCalendarService } from './third_party_calendar_service';

// The toast is looked up through the screen, so the hosts have to be rendered before each test.
beforeEach(() => {
  renderWithKitHosts();
});
afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
});

describe('starting a calendar sign-in', () => {
  it('whose pending record the device cannot store says the operation failed and opens nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A real AuthStateService over a stubbed dict: a lookup finds nothing and every save throws,
    // so storing the pending record rejects and openCalendarAuth ends in its catch branch.
    const states = new AuthStateService({
      dict: () => ({
        findValue: async () => null,
        saveOne: async () => {
          throw diskFullError();
        },
      }),
    });
    // Collects each address passed to open. It has to stay empty, because the record is stored
    // before the browser is launched.
    const opened: string[] = [];
    // getAuthUrl succeeds with a usable address, which leaves the storing step as the one that
    // fails. The add path plays no part, since only addCalendar posts to it.
    const service = new ThirdPartyCalendarService(
      ThirdPartAuthPlatform.google,
      '/unused',
      { getAuthUrl: async () => new SuccessExecuteResult({ authUrl: 'https://sign.in/here' }) },
      { states: () => states, open: async (url) => void opened.push(url) },
    );
    await act(() => service.openCalendarAuth());
    // The platform's text, with the file's path, is not for the user.
    expect(screen.getByTestId('toast').textContent).toBe('Operation failed');
    expect(opened).toEqual([]);
  });
});
